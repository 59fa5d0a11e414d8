import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { firstPaintPassed } from '@/app/after-first-paint';
import { AppRoot } from '@/app/app-root';
import { composeApp, holdPagesUntil, loadFeatureControllers } from '@/app/compose';
import { appFirstRender, shownFirstFrame } from '@/app/first-frame/first-frame-state';
import { OtherTabNotice } from '@/app/other-tab-notice';
import { appRouterReady } from '@/app/routes/app-router';
import { flushLogBuffer, logError, logInfo, readLogCache } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers, featureControllersRegistered } from '@/core/app-controllers';
import { viewErrorReporting } from '@/core/startup/crash-wiring';
import { rootViewFirstInit } from '@/core/startup/root-first-init';
import { runStartUp } from '@/core/startup/start-up';
import { exposeForTests } from '@/core/test-hook';
import { opfsFileStore } from '@/platform/file-store';
import { holdPageLoadedUntil } from '@/platform/page-loaded';
import { analyticsSdkRecords } from '@/platform/sdk-records';

// What waits for the page's load (the database, the service worker) waits for the app's first render too.
holdPageLoadedUntil(appFirstRender());
composeApp();
// The start time and the preference store are taken before anything below runs.
const started = runStartUp();
// The local build's handles on the core services are in place as soon as this script has run.
if (__LOCAL_BUILD__) {
  exposeForTests('log', { logInfo, logError, flushLogBuffer, readLogCache, settled: LogCache.settled });
  exposeForTests('files', opfsFileStore);
  // The database's code comes with the features' (it opens after the page's load): its handle follows.
  void import('@/core/db/db-manager').then(({ DbManager }) => exposeForTests('db', DbManager));
  exposeForTests('controllers', AppControllers);
  exposeForTests('analytics', { AnalyticsManager, sdks: analyticsSdkRecords });
}
if (__LOCAL_BUILD__) exposeLateTestHandles();

/**
 * The local build's other handles, once the features' controllers are registered (their code loads after
 * the first paint), all in one go and before any page opens: a test that sees a page or one of them can use
 * any of them, the feature controllers included.
 */
function exposeLateTestHandles(): void {
  const late = featureControllersRegistered().then(async () => {
    const [handles, broadcasts, rtc, episodePage, agentPage, speech] = await Promise.all([
      import('@/app/local-test-handles'),
      import('@/agent/broadcast/broadcast-test-handle'),
      import('@/agent/rtc-test-handle'),
      // Loaded apart: it reaches the episode page's own code, which the first page does not need.
      import('@/content/episode/episode-test-handle'),
      import('@/agent/agent-page-test-handle'),
      import('@/agent/speech/speech-test-handle'),
    ]);
    await handles.exposePlayerTestHandles();
    handles.exposeLocalTestHandles();
    exposeForTests('broadcasts', broadcasts.broadcastTestHandle());
    exposeForTests('rtc', rtc.rtcTestHandle());
    exposeForTests('episodePage', episodePage.episodePageTestHandle());
    exposeForTests('agentPage', agentPage.agentPageTestHandle());
    exposeForTests('speech', speech.speechTestHandle());
  });
  holdPagesUntil(late);
}

/** The features' code, tried again a little later when a load fails (a connection dropped at start). */
function loadFeatures(attempt = 0): void {
  loadFeatureControllers().catch(() =>
    setTimeout(() => loadFeatures(attempt + 1), Math.min(10_000, 500 * 2 ** attempt)),
  );
}

/**
 * How long the built page's first frame may wait for the page's code before the app draws its loading
 * animation in its place: a frame that does not answer taps must not look ready for long.
 */
const FIRST_FRAME_LIMIT_MS = 10_000;

function render(): void {
  const root = createRoot(document.getElementById('root')!, viewErrorReporting);
  // Drawn in slices that leave the main thread between them, not in one long task: the screen is on
  // already (the frame or the loading animation), and a tap must not wait for the whole tree.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot firstInit={rootViewFirstInit} />
        <OtherTabNotice />
      </StrictMode>,
    ),
  );
}

/** The features' code, once the first frame is on the screen, and what comes with it. */
function afterFirstFrame(): void {
  void firstPaintPassed().then(() => {
    loadFeatures();
    // A person at `npm start` has no recogniser to talk to: the local build shows a stand-in while it
    // listens. It shares code with the features, so it comes with them, not before the first frame.
    if (__LOCAL_BUILD__) void import('@/agent/speech/voice-stand-in').then((m) => m.mountVoiceStandIn());
  });
}

void started.then(async () => {
  if (shownFirstFrame() === null) {
    render();
    // The first frame draws no player: its code (and the pages' wait for it) starts once that frame is up.
    afterFirstFrame();
    return;
  }
  // The built page shows the screen already: the app's first render waits for its page, so that it
  // replaces the frame with the same screen in one go instead of with the loading animation.
  afterFirstFrame();
  await appRouterReady(FIRST_FRAME_LIMIT_MS);
  render();
});
