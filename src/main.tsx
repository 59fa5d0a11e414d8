import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstPaint } from '@/app/after-first-paint';
import { AppRoot } from '@/app/app-root';
import { composeApp, loadFeatureControllers } from '@/app/compose';
import { OtherTabNotice } from '@/app/other-tab-notice';
import { viewErrorReporting } from '@/core/startup/crash-wiring';
import { rootViewFirstInit } from '@/core/startup/root-first-init';
import { runStartUp } from '@/core/startup/start-up';
import { exposeForTests } from '@/core/test-hook';

composeApp();
// The start time and the preference store are taken before anything below runs.
const started = runStartUp();
// The local build's other handles are in place before the first frame, as tests expect.
const testHandles = __LOCAL_BUILD__
  ? import('@/app/local-test-handles').then((m) => m.exposeLocalTestHandles())
  : undefined;
if (__LOCAL_BUILD__)
  void import('@/agent/broadcast/broadcast-test-handle').then((m) =>
    exposeForTests('broadcasts', m.broadcastTestHandle()),
  );
if (__LOCAL_BUILD__)
  void import('@/agent/rtc-test-handle').then((m) => exposeForTests('rtc', m.rtcTestHandle()));
// Loaded apart: it reaches the episode page's own code, which the first page does not need.
if (__LOCAL_BUILD__)
  void import('@/content/episode/episode-test-handle').then((m) =>
    exposeForTests('episodePage', m.episodePageTestHandle()),
  );
if (__LOCAL_BUILD__)
  void import('@/agent/agent-page-test-handle').then((m) =>
    exposeForTests('agentPage', m.agentPageTestHandle()),
  );
if (__LOCAL_BUILD__)
  void import('@/agent/speech/speech-test-handle').then((m) =>
    exposeForTests('speech', m.speechTestHandle()),
  );
// A person at `npm start` has no recogniser to talk to: the local build shows a stand-in while it listens.
if (__LOCAL_BUILD__) void import('@/agent/speech/voice-stand-in').then((m) => m.mountVoiceStandIn());

/** The features' code, tried again a little later when a load fails (a connection dropped at start). */
function loadFeatures(attempt = 0): void {
  loadFeatureControllers().then(
    () => {
      if (__LOCAL_BUILD__) void import('@/app/local-test-handles').then((m) => m.exposePlayerTestHandles());
    },
    () => setTimeout(() => loadFeatures(attempt + 1), Math.min(10_000, 500 * 2 ** attempt)),
  );
}

void Promise.all([started, testHandles]).then(() => {
  createRoot(document.getElementById('root')!, viewErrorReporting).render(
    <StrictMode>
      <AppRoot firstInit={rootViewFirstInit} />
      <OtherTabNotice />
    </StrictMode>,
  );
  // The first frame draws no player: its code (and the pages' wait for it) starts once that frame is up.
  afterFirstPaint(() => loadFeatures());
});
