import type { PageLocation } from '@/navigation/page-entry';
import { readPageArgs } from '@/navigation/page-state';
import type { RouteName } from '@/navigation/route-table';

/** A page event: the page's name with its opener's fromPage and extra texts. */
export interface PageEvent {
  readonly pageName: string;
  readonly fromPage?: string;
  readonly extra?: Readonly<Record<string, string>>;
}

type EventOf = (query: URLSearchParams, fromPage: string) => PageEvent;

const withFrom =
  (pageName: string): EventOf =>
  (_query, fromPage) => ({ pageName, fromPage });
const plain =
  (pageName: string): EventOf =>
  () => ({ pageName });
const agentEvent =
  (pageName: string): EventOf =>
  (query) => ({ pageName, extra: { agentId: query.get('agentId') ?? '' } });

// The page events that the pages' openers send before they push them; the other pages send their own.
const OPENER_EVENTS: Partial<Record<RouteName, EventOf>> = {
  episode_home: (query, fromPage) => ({
    pageName: 'episode_home',
    fromPage,
    extra: { eid: query.get('episodeId') ?? '' },
  }),
  show_home: (query, fromPage) => ({
    pageName: 'show_home',
    fromPage,
    extra: { sid: query.get('showId') ?? '' },
  }),
  chat_room: (query, fromPage) => ({
    pageName: 'chat_room',
    fromPage,
    extra: { quote: query.get('episodeId') ?? '' },
  }),
  page_user_agent: agentEvent('page_user_agent'),
  page_official_agent: agentEvent('page_official_agent'),
  my_downloaded: withFrom('my_downloaded'),
  my_listen_later: withFrom('my_listen_later'),
  my_podcasts: withFrom('my_podcasts'),
  import_export_opml: withFrom('import_export_opml'),
  page_search_podcasts: withFrom('page_search_podcasts'),
  page_setting: plain('page_setting'),
  page_my_note: plain('page_my_note'),
  listen_history: plain('listen_history'),
  page_language_setting: plain('page_language_setting'),
  page_edit_name: plain('page_edit_name'),
  page_debug: plain('page_debug'),
  page_log: plain('page_log'),
};

/**
 * The page event of a page built from its address and history entry (after a reload, or Back to an entry
 * whose page was gone), as its opener sent it; null for pages that send their own.
 */
export function restoredPageEvent(name: RouteName, location: PageLocation): PageEvent | null {
  const event = OPENER_EVENTS[name];
  if (event === undefined) return null;
  const fromPage = readPageArgs(location.state)?.fromPage ?? '';
  return event(new URLSearchParams(location.search), fromPage);
}
