import { WebviewPageBack } from '@/models/enums/webview-page-back';
import { WebviewPageHeader } from '@/models/enums/webview-page-header';

/** The web page's arguments, read from its route's query. */
export interface WebPageArgs {
  readonly url: string;
  readonly header: WebviewPageHeader;
  readonly back: WebviewPageBack;
}

/** "header" and "back" take exactly "hide", "show", "white" or "black" (case-sensitive); else show. */
export function webPageArgs(query: {
  url?: string | null;
  header?: string | null;
  back?: string | null;
}): WebPageArgs {
  return {
    url: query.url ?? '',
    header: WebviewPageHeader.byName(query.header ?? '') ?? WebviewPageHeader.show,
    back: WebviewPageBack.byName(query.back ?? '') ?? WebviewPageBack.show,
  };
}
