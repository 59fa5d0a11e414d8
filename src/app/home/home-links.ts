/*
 * Turns an incoming link into a call that opens a page. The link is parsed, its scheme and host
 * are checked, and its path then decides which query parameter is read and which target is called.
 * The id is all the link provides, so the show or episode handed on is built from that alone.
 */
import { logInfo } from '@/components/log_cache/app-log';
import { config } from '@/core/config';
import { EpisodeModelWisp } from '@/models/episode-model';
import { ShowItem } from '@/models/show-item';
import { openEpisodePage, openShowPage } from '@/navigation/navigation';

const TAG = 'Vorantis_share';

export interface LinkTargets {
  openShow(show: ShowItem, fromPage: string): void;
  openEpisode(episode: EpisodeModelWisp, fromPage: string): void;
}

const appTargets: LinkTargets = {
  openShow: (show, fromPage) => openShowPage(show, fromPage),
  openEpisode: (episode, fromPage) => openEpisodePage(episode, fromPage),
};

/**
 * Opens the page an app link names: "vorantis://<app-link host>/showHome?showId=…" or "/episodeHome?episodeId=…".
 * Links of another scheme or host, and links that do not parse, open nothing.
 */
export function handleIncomingLink(
  link: string | null | undefined,
  targets: LinkTargets = appTargets,
  host: string = config.appLinkHost,
): void {
  if (!link) return;
  let uri: URL;
  try {
    // Without a base address, `new URL` throws on relative or malformed text, which ends the call
    // quietly.
    uri = new URL(link);
  } catch {
    return;
  }
  // Logged before the check below, so links for another scheme or host leave a trace too.
  logInfo(TAG, `path = ${uri.pathname}`);
  // `protocol` includes the colon, and `hostname` leaves out any port.
  if (uri.protocol !== 'vorantis:' || uri.hostname !== host) return;
  if (uri.pathname === '/showHome') {
    // An absent parameter becomes an empty string, so the one check below covers both absent and
    // empty ids.
    const showId = uri.searchParams.get('showId') ?? '';
    logInfo(TAG, `showId = ${showId}`);
    if (showId !== '') targets.openShow(ShowItem.fromId(showId), 'share');
  } else if (uri.pathname === '/episodeHome') {
    const episodeId = uri.searchParams.get('episodeId') ?? '';
    logInfo(TAG, `episodeId = ${episodeId}`);
    if (episodeId !== '') targets.openEpisode(EpisodeModelWisp.fromId(episodeId), 'share');
  }
}
