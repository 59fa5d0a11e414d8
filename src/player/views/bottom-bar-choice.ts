/** Which bar a page shows at its bottom. */
export type BottomBarKind = 'officialAgent' | 'userAgent' | 'miniPlayer' | 'none';

/** The pages whose bar sits on the home page's tab bar. */
export const HOME_TAB_PAGES: readonly string[] = ['home_discover', 'home_chat', 'home_update', 'home_mine'];

export function isHomeTab(pageName: string): boolean {
  return HOME_TAB_PAGES.includes(pageName);
}

/**
 * The first match wins: an official agent's loaded broadcast, the user agent's joined room, the current
 * episode, else no bar.
 */
export function chooseBottomBar(state: {
  broadcastAgentId: number;
  inRoom: boolean;
  hasEpisode: boolean;
}): BottomBarKind {
  if (state.broadcastAgentId > 0) return 'officialAgent';
  if (state.inRoom) return 'userAgent';
  if (state.hasEpisode) return 'miniPlayer';
  return 'none';
}

/** Room below a list's last row: the mini bar or the official-agent bar covers it (the user-agent bar does not count). */
export function listEndPadding(
  state: { broadcastAgentId: number; hasEpisode: boolean },
  extraBottom: number,
): number {
  return state.broadcastAgentId > 0 || state.hasEpisode ? 70 + extraBottom : 0;
}
