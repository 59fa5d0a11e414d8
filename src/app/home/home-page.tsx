import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { AgentInfo } from '@/agent/agent-info';
import { DiscoverPage } from '@/content/discover-page';
import { MePage } from '@/content/me-page';
import { UpdatePage } from '@/content/update-page';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { AppFlags } from '@/core/app-flags';
import { isMicSettingJumpMark, isPushSettingJumpMark } from '@/core/preferences';
import { homeStartHooks } from '@/core/startup/home-start-hooks';
import { nextTask } from '@/core/utils/next-task';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { openAgentPage, openSettingsPage } from '@/navigation/navigation';
import { PageTabShownContext } from '@/navigation/page-entry';
import { BottomPlayerHost } from '@/player/views/bottom-player-host';
import { showToast } from '@/views/toast/toast';
import { HomeBottomNav } from './home-bottom-nav';
import { HomeBottomNavState } from './home-bottom-nav-state';
import { appConnectivityEffects, ConnectivityReporter } from './home-connectivity';
import { handleIncomingLink } from './home-links';
import { homePlatform } from './home-platform';
import { showNotificationPermissionDialog } from './notification-permission-dialog';
import './home.css';

/** The page names of the three tabs, as page events and the bottom bar know them. */
const TAB_PAGE_NAMES = ['home_discover', 'home_update', 'home_mine'] as const;

/** Listens to the platform's connectivity reports for as long as the home page lives. */
export function listenConnectivity(): () => void {
  const reporter = new ConnectivityReporter(
    appConnectivityEffects(AppControllers.appEventNotifier, () =>
      showToast(pickText(currentLocalizations(), 'Network disconnected', '网络已断开'), { bottom: 10 }),
    ),
  );
  return homePlatform().connectivity.subscribe((kinds) => reporter.report(kinds));
}

/** The launch link, then every later link; failures of either are ignored. */
export function listenIncomingLinks(isLive: () => boolean): () => void {
  const links = homePlatform().incomingLinks;
  void links.initialLink().then(
    (link) => {
      if (isLive()) handleIncomingLink(link);
    },
    () => {},
  );
  return links.subscribe(
    (link) => handleIncomingLink(link),
    () => {},
  );
}

/** How long the tabs out of sight wait at most for the main thread to fall idle after the home page opens. */
const HIDDEN_TABS_WAIT_MS = 3000;

/**
 * Which tabs are built: Discover at once, each other tab the first time it is shown or once the main
 * thread is idle after the home page's start, whichever comes first. A tab once built is kept. Building the
 * tabs out of sight (their lists, covers and requests) in the home page's first render would make its start
 * one long stretch of work on a slow phone, for screens nobody sees yet.
 */
function useBuiltTabs(tab: number): readonly boolean[] {
  const [shown, setShown] = useState<readonly number[]>([0]);
  const [idle, setIdle] = useState(false);
  // A tab chosen now is built in this same render.
  if (!shown.includes(tab)) setShown([...shown, tab]);
  useEffect(() => {
    const build = () => startTransition(() => setIdle(true));
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(build, HIDDEN_TABS_WAIT_MS);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(build, { timeout: HIDDEN_TABS_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }, []);
  return [0, 1, 2].map((index) => idle || shown.includes(index));
}

/** What the home page's arguments hand to its life. */
interface HomeArgs {
  fromPage: string;
  agentWisp?: AgentInfo;
}

/**
 * What the home page starts once and keeps while it lives: the lifecycle, connectivity and link listeners,
 * the post-sign-in work, the notification prompt and its page event. Returns what ends it all.
 */
function startHomeLife(args: HomeArgs): () => void {
  let live = true;
  const hooks = homeStartHooks();
  const { lifecycle } = homePlatform();
  const stopLifecycle = lifecycle.subscribe((state) => homeStartHooks().onAppLifecycleChanged(state));
  const stopConnectivity = listenConnectivity();
  void hooks.postInitInPageHome();
  void hooks.requestNotificationPermission(() => void showNotificationPermissionDialog());
  void AnalyticsManager.logPageEnter('page_vorantis_home');
  const stopLinks = listenIncomingLinks(() => live);
  const frame = requestAnimationFrame(() => {
    if (!live) return;
    if (args.agentWisp) openAgentPage(args.agentWisp, 'home_discover');
    else if (isPushSettingJumpMark() || isMicSettingJumpMark()) openSettingsPage();
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    stopLinks();
    stopLifecycle();
    AppControllers.aiController.releaseAsrSDK();
    stopConnectivity();
  };
}

/**
 * The main page after sign-in: Discover, Update and Me under the tab bar, and the app-wide listeners that
 * need a living page (lifecycle, connectivity, app links, the notification prompt). The page stays mounted
 * while pages are open over it, so its tab and its listeners last until it leaves the page stack.
 */
export function HomePage({ fromPage = '', agentWisp }: { fromPage?: string; agentWisp?: AgentInfo }) {
  const args = useRef<HomeArgs>({ fromPage, agentWisp });
  const [nav] = useState(() => new HomeBottomNavState());
  const [tab, setTab] = useState(nav.current);
  const built = useBuiltTabs(tab);

  // In a task of its own: the home page's first commit, with every effect of its tree, is one long stretch
  // of the start on a slow phone already.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let ended = false;
    void nextTask('user-visible').then(() => {
      if (!ended) stop = startHomeLife(args.current);
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, []);

  // The home page is the app in the foreground.
  AppFlags.isBackground = false;

  const onTabChanged = useCallback((index: number) => {
    setTab(index);
    if (index === 1) void AnalyticsManager.logPageEnter('home_update');
    else if (index === 2) void AnalyticsManager.logPageEnter('home_mine');
  }, []);

  const onTabTappedTwice = useCallback((index: number) => {
    if (index === 1) AppControllers.appEventNotifier.emit(AppEventCode.updateTabTappedAgain);
  }, []);

  return (
    <div className="page home-page">
      <div className="home-pager">
        {/* The bar of what plays sits over the tab pages, above the tab bar. */}
        <BottomPlayerHost pageName={TAB_PAGE_NAMES[tab]}>
          {/* Every tab is built once and kept while the home page lives; only the bar changes the tab. */}
          <section className="home-tab-page" hidden={tab !== 0} aria-hidden={tab !== 0}>
            <PageTabShownContext.Provider value={tab === 0}>
              <DiscoverPage fromPage={args.current.fromPage} />
            </PageTabShownContext.Provider>
          </section>
          <section className="home-tab-page" hidden={tab !== 1} aria-hidden={tab !== 1}>
            <PageTabShownContext.Provider value={tab === 1}>
              {built[1] && <UpdatePage />}
            </PageTabShownContext.Provider>
          </section>
          <section className="home-tab-page" hidden={tab !== 2} aria-hidden={tab !== 2}>
            <PageTabShownContext.Provider value={tab === 2}>
              {built[2] && <MePage />}
            </PageTabShownContext.Provider>
          </section>
        </BottomPlayerHost>
      </div>
      <HomeBottomNav state={nav} onTabChanged={onTabChanged} onTabTappedTwice={onTabTappedTwice} />
    </div>
  );
}
