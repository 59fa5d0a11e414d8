/*
 * Drives routeAppUrl with openers that write to a log instead of navigating, then compares the
 * returned type and the log. Routing tries a bridge call first, then an app page, then a web link
 * if asked, and gives null when none fits.
 */
import { describe, expect, it } from 'vitest';
import { UrlSchemeType } from '@/models/enums/url-scheme-type';
import type { AppPageOpeners } from './route-app-url';
import { routeAppUrl } from './route-app-url';

/**
 * Tests must pass these openers, because without them routeAppUrl falls back to the app's own
 * navigation.
 */
function recordingOpeners() {
  const opened: string[] = [];
  const openers: AppPageOpeners = {
    openShow: (item, fromPage) => opened.push(`show ${item.id} kind ${item.kind} from ${fromPage}`),
    openEpisode: (item, fromPage) =>
      opened.push(`episode ${item.episodeId} kind ${item.kind} from ${fromPage}`),
    openWeb: (url) => {
      opened.push(`web ${url}`);
      return true;
    },
  };
  return { opened, openers };
}

describe('app addresses', () => {
  it.each([
    ['vorantis://page/showHome?showId=s7', UrlSchemeType.openShowHome, 'show s7 kind 3 from webview'],
    [
      'vorantis://page/episodeHome?episodeId=e42',
      UrlSchemeType.openEpisodeHome,
      'episode e42 kind 3 from webview',
    ],
  ])('%s opens its page', (address, result, opened) => {
    const { opened: log, openers } = recordingOpeners();
    expect(routeAppUrl(address, { fromPage: 'webview', openers })).toBe(result);
    expect(log).toEqual([opened]);
  });

  // A missing id and an empty one end alike, since the null from get becomes an empty text and
  // stops before the opener. The web address gives null here because openWebLinks is off.
  it.each([
    'vorantis://page/episodeHome?episodeId=',
    'vorantis://page/episodeHome',
    'vorantis://page/showHome?episodeId=1',
    'vorantis://page/other?showId=1',
    'https://vorantis.example/',
  ])('%s is not handled and opens nothing', (address) => {
    const { opened, openers } = recordingOpeners();
    expect(routeAppUrl(address, { fromPage: 'webview', openers })).toBeNull();
    expect(opened).toEqual([]);
  });

  it('a bridge call is handled even without a bridge', () => {
    const { openers } = recordingOpeners();
    expect(routeAppUrl('vorantis://call/toast?title=x', { fromPage: 'chat', openers })).toBe(
      UrlSchemeType.callFunction,
    );
  });

  it('web links open a new web page only when asked (chat answers)', () => {
    const { opened, openers } = recordingOpeners();
    expect(routeAppUrl('https://vorantis.example/a', { fromPage: 'chat', openers, openWebLinks: true })).toBe(
      UrlSchemeType.openWebPage,
    );
    expect(routeAppUrl('javascript:alert(1)', { fromPage: 'chat', openers, openWebLinks: true })).toBeNull();
    // Both calls share one log, so the single entry also shows that the javascript address opened
    // nothing.
    expect(opened).toEqual(['web https://vorantis.example/a']);
  });
});
