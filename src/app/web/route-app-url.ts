import { logInfo } from '@/components/log_cache/app-log';
import { UrlSchemeType } from '@/models/enums/url-scheme-type';
import { EpisodeModelWisp } from '@/models/episode-model';
import { ShowItem } from '@/models/show-item';
import { appContext, openEpisodePage, openShowPage } from '@/navigation/navigation';
import type { BridgeMap, BridgePage } from './bridge-functions';
import { callBridgeFunction } from './call-bridge-function';

/** What opening an app page from a link takes; the defaults are the app's own navigation. */
export interface AppPageOpeners {
  openShow(item: ShowItem, fromPage: string): void;
  openEpisode(item: EpisodeModelWisp, fromPage: string): void;
  /** Opens a web page; false when no navigator is up to take it. */
  openWeb(url: string): boolean;
}

const appOpeners: AppPageOpeners = {
  openShow: (item, fromPage) => openShowPage(item, fromPage),
  openEpisode: (item, fromPage) => openEpisodePage(item, fromPage),
  openWeb: (url) => {
    const navigator = appContext();
    if (navigator === null) return false;
    navigator.pushNamed('webview', { query: { url } });
    return true;
  },
};

export interface RouteAppUrlOptions {
  fromPage: string;
  /** The calling page's bridge; without it "vorantis://call" addresses run nothing. */
  bridge?: { functions: BridgeMap; page: BridgePage } | null;
  /** Chat answers open http(s) links in a new web page; a web page keeps them in itself. */
  openWebLinks?: boolean;
  openers?: AppPageOpeners;
}

/** Opens the show or episode page that a "vorantis://page/..." address names, or returns null. */
export function openAppPageLink(
  url: URL,
  fromPage: string,
  openers: AppPageOpeners = appOpeners,
): UrlSchemeType | null {
  if (url.pathname === '/showHome') {
    const showId = url.searchParams.get('showId') ?? '';
    logInfo('Vorantis_share', `showId = ${showId}`);
    if (showId === '') return null;
    openers.openShow(ShowItem.fromId(showId), fromPage);
    return UrlSchemeType.openShowHome;
  }
  if (url.pathname === '/episodeHome') {
    const episodeId = url.searchParams.get('episodeId') ?? '';
    logInfo('Vorantis_share', `episodeId = ${episodeId}`);
    if (episodeId === '') return null;
    openers.openEpisode(EpisodeModelWisp.fromId(episodeId), fromPage);
    return UrlSchemeType.openEpisodeHome;
  }
  return null;
}

/**
 * The one router of the app's own addresses in web pages and chat answers: runs a bridge call, opens an
 * app page, or (when asked) a web link in a new web page. Null: the address is not the app's.
 */
export function routeAppUrl(address: string, options: RouteAppUrlOptions): UrlSchemeType | null {
  const openers = options.openers ?? appOpeners;
  if (callBridgeFunction(address, options.bridge ?? null)) return UrlSchemeType.callFunction;
  if (address.startsWith('vorantis://page')) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    return openAppPageLink(url, options.fromPage, openers);
  }
  if (options.openWebLinks === true && (address.startsWith('https://') || address.startsWith('http://'))) {
    openers.openWeb(address);
    return UrlSchemeType.openWebPage;
  }
  return null;
}
