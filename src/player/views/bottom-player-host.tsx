import { createContext, type ReactNode, useContext } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { OfficialAgentBar, UserAgentBar } from './agent-bars';
import { chooseBottomBar, isHomeTab } from './bottom-bar-choice';
import { MiniPlayerBar } from './mini-player-bar';
import './player-views.css';

/** The pages that show the bottom bar, by page name (each is also its route's name). */
export const BOTTOM_PLAYER_PAGES: ReadonlySet<string> = new Set([
  'home_discover',
  'home_update',
  'home_mine',
  'page_search_podcasts',
  'episode_home',
  'show_home',
  'listen_history',
  'my_listen_later',
  'my_downloaded',
  'page_my_note',
  'my_podcasts',
  'chat_history',
  'user_info_edit',
  'page_edit_birth',
  'page_edit_gender',
  'page_edit_name',
  'import_export_opml',
  'page_language_setting',
  'page_setting',
]);

/** A route's page inside `BottomPlayerHost` when it is one of the pages that show the bar. */
export function withBottomPlayerHost(pageName: string, page: ReactNode): ReactNode {
  return BOTTOM_PLAYER_PAGES.has(pageName) ? (
    <BottomPlayerHost pageName={pageName}>{page}</BottomPlayerHost>
  ) : (
    page
  );
}

// A page wrapped twice (by its route and by itself) still shows one bar.
const InsideHost = createContext(false);

/**
 * The wrapper of every ordinary page: the page's body, and pinned over its bottom edge the bar of what
 * plays (an official agent's broadcast, the user agent's room, or the current episode).
 */
export function BottomPlayerHost({ children, pageName }: { children: ReactNode; pageName: string }) {
  if (useContext(InsideHost)) return <>{children}</>;
  return (
    <InsideHost.Provider value={true}>
      <div className="bottom-player-host" data-page={pageName}>
        {children}
        <BottomBar pageName={pageName} />
      </div>
    </InsideHost.Provider>
  );
}

function BottomBar({ pageName }: { pageName: string }) {
  const controllers = useAppControllers();
  const broadcastAgentId = useNotifier(controllers.aiController.aiSpeech, (n) => n.value);
  const inRoom = useNotifier(
    controllers.rtcSessionManager.roomStateNotifier,
    (n) => n.value === AgentRTCRoomState.inRoom,
  );
  const hasEpisode = useNotifier(controllers.playController, (p) => p.currentEpisode !== null);
  const kind = chooseBottomBar({ broadcastAgentId, inRoom, hasEpisode });
  if (kind === 'none') return null;
  const home = isHomeTab(pageName);
  const fade = pageName === 'home_discover' ? 'transparent' : 'linear-gradient(rgba(23, 24, 26, 0), #17181a)';
  return (
    <div
      className="bottom-player-slot"
      style={{
        background: fade,
        paddingBottom: home
          ? 'env(safe-area-inset-bottom, 0px)'
          : 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
      }}
    >
      {kind === 'officialAgent' && <OfficialAgentBar pageName={pageName} />}
      {kind === 'userAgent' && <UserAgentBar pageName={pageName} />}
      {kind === 'miniPlayer' && <MiniPlayerBar pageName={pageName} />}
    </div>
  );
}
