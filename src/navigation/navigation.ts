import type { AgentInfo } from '@/agent/agent-info';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { ShowItem } from '@/models/show-item';
import { type AppNavigator, appNavigator, type OpenOptions } from './app-navigator';

/** Where the episode page should open; the episode page reads it only when given. */
export type EpisodeHomePageAnchorV2 = unknown;

/** The extra map of the "episode_home" route. */
export interface EpisodePageArgs {
  wisp: EpisodeModelWisp;
  episodeSet: EpisodeModelWisp[];
  fromPage?: string;
  anchor?: EpisodeHomePageAnchorV2;
}

/** The extra map of the "page_vorantis_home" route. */
export interface HomePageArgs {
  fromPage?: string;
  agentWisp?: AgentInfo;
}

/** The navigator when the router is up (the counterpart of a navigation context), else null. */
export function appContext(): AppNavigator | null {
  return appNavigator.attached ? appNavigator : null;
}

/** True when the signed-in user has an access token. */
export function isSignedIn(): boolean {
  return (AppControllers.userController.currentUser.token ?? '') !== '';
}

/** Opens the episode page, with its page event. */
export function openEpisodePage(
  item: EpisodeModelWisp,
  fromPage: string,
  options: { episodeSet?: EpisodeModelWisp[]; anchor?: EpisodeHomePageAnchorV2 } = {},
): void {
  void AnalyticsManager.logPageEnter('episode_home', { fromPage, extra: { eid: item.episodeId } });
  const extra: EpisodePageArgs = {
    wisp: item,
    fromPage,
    episodeSet: options.episodeSet ?? [],
    anchor: options.anchor,
  };
  appNavigator.pushNamed('episode_home', { query: { episodeId: item.episodeId }, args: { fromPage }, extra });
}

/** Opens the show page, with its page event. */
export function openShowPage(item: ShowItem, fromPage: string): void {
  void AnalyticsManager.logPageEnter('show_home', { fromPage, extra: { sid: item.id } });
  appNavigator.pushNamed('show_home', { query: { showId: item.id }, args: { fromPage }, extra: item });
}

/** Opens the Downloaded page, with its page event. */
export function openDownloadedPage(fromPage: string): void {
  void AnalyticsManager.logPageEnter('my_downloaded', { fromPage });
  appNavigator.pushNamed('my_downloaded', { args: { fromPage } });
}

/** Opens the Listen Later page, with its page event. */
export function openListenLaterPage(fromPage: string): void {
  void AnalyticsManager.logPageEnter('my_listen_later', { fromPage });
  appNavigator.pushNamed('my_listen_later', { args: { fromPage } });
}

/** Goes to the home page in place of the current pages. */
export function goHomePage(): void {
  appNavigator.goNamed('page_vorantis_home');
}

/** Leaves the first-run guide for the home page, which opens `agent`'s page when one is given. */
export function finishGuide({ fromPage = '', agent }: { fromPage?: string; agent?: AgentInfo } = {}): void {
  AppControllers.userController.clearPendingRoute();
  const navigator = appContext();
  if (!navigator) return;
  const extra: HomePageArgs = { fromPage, agentWisp: agent };
  navigator.goNamed('page_vorantis_home', { extra });
}

/** Opens the OPML import and export page, with its page event. */
export function openImportExportPage(fromPage: string): void {
  void AnalyticsManager.logPageEnter('import_export_opml', { fromPage });
  appNavigator.pushNamed('import_export_opml', { args: { fromPage } });
}

/** Opens the search page, with its page event. */
export function openSearchPage(fromPage: string): void {
  void AnalyticsManager.logPageEnter('page_search_podcasts', { fromPage });
  appNavigator.pushNamed('page_search_podcasts', { args: { fromPage } });
}

/** Opens the settings page with its page event. */
export function openSettingsPage(): void {
  void AnalyticsManager.logPageEnter('page_setting');
  appNavigator.pushNamed('page_setting');
}

/** The address, texts and extra map an agent page opens with. */
export function agentPageOptions(agent: AgentInfo, fromPage: string): OpenOptions {
  return {
    query: { agentId: String(agent.agentId) },
    args: { fromPage },
    extra: { agentWisp: agent, fromPage },
  };
}

/** Opens an official or the user's agent page, with its page event. */
export function openAgentPage(agent: AgentInfo, fromPage: string): void {
  void AppControllers.aiController.initPlayer();
  const route = agent.isOfficial ? 'page_official_agent' : 'page_user_agent';
  void AnalyticsManager.logPageEnter(route, { extra: { agentId: String(agent.agentId) } });
  appNavigator.pushNamed(route, agentPageOptions(agent, fromPage));
}

/** Opens My Podcasts, with its page event. */
export function openMyPodcastsPage(fromPage: string): void {
  void AnalyticsManager.logPageEnter('my_podcasts', { fromPage });
  appNavigator.pushNamed('my_podcasts', { args: { fromPage } });
}
