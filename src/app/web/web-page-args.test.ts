/*
 * Checks how the web page's query values become header and back modes: exact lower-case names are
 * taken, the rest fall back to show.
 */
import { describe, expect, it } from 'vitest';
import { WebviewPageBack } from '@/models/enums/webview-page-back';
import { WebviewPageHeader } from '@/models/enums/webview-page-header';
import { webPageArgs } from './web-page-args';

describe('web page arguments', () => {
  it('reads the exact mode names', () => {
    expect(webPageArgs({ url: 'https://a.example', header: 'hide', back: 'black' })).toEqual({
      url: 'https://a.example',
      header: WebviewPageHeader.hide,
      back: WebviewPageBack.black,
    });
  });

  // 'toString' is listed because a lookup by key on a plain object would find that inherited
  // member.
  it.each([['HIDE'], ['toString'], [''], [null]])('keeps show for %j', (value) => {
    const args = webPageArgs({ header: value, back: value });
    expect([args.url, args.header, args.back]).toEqual(['', WebviewPageHeader.show, WebviewPageBack.show]);
  });
});
