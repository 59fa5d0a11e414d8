/** One named route: its path, its name and what its page is built from. */
export interface RouteInfo {
  readonly path: string;
  readonly name: string;
  /**
   * The query keys that say which page this is (its identity): the page opens from its address alone
   * when at least one of them holds a readable value.
   */
  readonly identity?: readonly IdentityKey[];
}

/** The query keys of page identities; each reads one kind of value. */
export type IdentityKey = 'episodeId' | 'showId' | 'agentId' | 'dialogId';

/** The app's routes in their order; paths and names are the system's own. */
export const ROUTES = [
  { path: '/chat/room', name: 'chat_room', identity: ['episodeId', 'dialogId'] },
  { path: '/chat/history', name: 'chat_history' },
  { path: '/channel/homepage', name: 'show_home', identity: ['showId'] },
  { path: '/episode/homepage', name: 'episode_home', identity: ['episodeId'] },
  { path: '/web/page_webview', name: 'webview' },
  { path: '/login', name: 'login' },
  { path: '/guide', name: 'guide' },
  { path: '/login/email', name: 'login_email' },
  { path: '/user/page_personal_center', name: 'page_setting' },
  { path: '/user/my_podcasts', name: 'my_podcasts' },
  { path: '/user/my_listen_later', name: 'my_listen_later' },
  { path: '/user/my_downloaded', name: 'my_downloaded' },
  { path: '/user/my_note', name: 'page_my_note' },
  { path: '/user/page_edit_name', name: 'page_edit_name' },
  { path: '/user/page_edit_birth', name: 'page_edit_birth' },
  { path: '/user/page_edit_gender', name: 'page_edit_gender' },
  { path: '/user/user_info_edit', name: 'user_info_edit' },
  { path: '/debug/page_debug', name: 'page_debug' },
  { path: '/primary/page_vorantis_home', name: 'page_vorantis_home' },
  { path: '/primary/home_discover', name: 'home_discover' },
  { path: '/discover/search', name: 'page_search_podcasts' },
  { path: '/user/history/page_vorantis_history', name: 'listen_history' },
  { path: '/user/import_export/page_import_export', name: 'import_export_opml' },
  { path: '/user/setting/page_language_setting', name: 'page_language_setting' },
  { path: '/user/setting/page_log', name: 'page_log' },
  { path: '/agent/agent_user_page', name: 'page_user_agent', identity: ['agentId'] },
  { path: '/agent/agent_official_page', name: 'page_official_agent', identity: ['agentId'] },
] as const satisfies readonly RouteInfo[];

export type RouteName = (typeof ROUTES)[number]['name'];
export type RoutePath = (typeof ROUTES)[number]['path'];

export const HOME_LOCATION = '/primary/page_vorantis_home';

const byName = new Map<string, RouteInfo>(ROUTES.map((r) => [r.name, r]));
const byPath = new Map<string, RouteInfo>(ROUTES.map((r) => [r.path, r]));

export function routePath(name: RouteName): RoutePath {
  return byName.get(name)!.path as RoutePath;
}

/** The route whose path is exactly the pathname (paths have no parameters), or null. */
export function matchRoute(pathname: string): RouteInfo | null {
  const trimmed = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  return byPath.get(trimmed) ?? null;
}

/** A location for a route with its query parameters. */
export function locationOf(name: RouteName, query?: Record<string, string | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) params.set(key, value);
  const search = params.toString();
  return search ? `${routePath(name)}?${search}` : routePath(name);
}
