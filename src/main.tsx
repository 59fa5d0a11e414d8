import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { accountTestHandle } from '@/account/account-test-handle';
import { agentTestHandle } from '@/agent/agent-test-handle';
import { AppRoot } from '@/app/app-root';
import { composeApp } from '@/app/compose';
import { OtherTabNotice } from '@/app/other-tab-notice';
import { shellTestHandle } from '@/app/shell-test-handle';
import { flushLogBuffer, logError, logInfo, readLogCache } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet, apiPost, HttpDomainType } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { DbManager } from '@/core/db/db-manager';
import { pushTestHandle } from '@/core/push/push-test-handle';
import { SseClient } from '@/core/sse/sse-client';
import { viewErrorReporting } from '@/core/startup/crash-wiring';
import { installHomeStartSteps } from '@/core/startup/home-start-steps';
import { rootViewFirstInit } from '@/core/startup/root-first-init';
import { runStartUp } from '@/core/startup/start-up';
import { exposeForTests } from '@/core/test-hook';
import { opfsFileStore } from '@/platform/file-store';
import { analyticsSdkRecords } from '@/platform/sdk-records';
import { audioTestHook } from '@/player/cache/audio-test-hook';
import { playerTestHandle } from '@/player/player-test-handle';
import { shareTestHandle } from '@/share/share-test-handle';

composeApp();
// The start time and the preference store are taken before anything below runs.
const started = runStartUp();
installHomeStartSteps();
exposeForTests('log', { logInfo, logError, flushLogBuffer, readLogCache, settled: LogCache.settled });
exposeForTests('files', opfsFileStore);
exposeForTests('db', DbManager);
exposeForTests('api', { apiGet, apiPost, HttpDomainType, SseClient });

exposeForTests('controllers', AppControllers);
exposeForTests('analytics', { AnalyticsManager, sdks: analyticsSdkRecords });
if (__LOCAL_BUILD__) exposeForTests('player', playerTestHandle());
if (__LOCAL_BUILD__) exposeForTests('audio', audioTestHook());
if (__LOCAL_BUILD__) exposeForTests('share', shareTestHandle());
if (__LOCAL_BUILD__) exposeForTests('shell', shellTestHandle());
if (__LOCAL_BUILD__) exposeForTests('push', pushTestHandle());
if (__LOCAL_BUILD__) exposeForTests('account', accountTestHandle());
if (__LOCAL_BUILD__) exposeForTests('agent', agentTestHandle());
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

void started.then(() => {
  createRoot(document.getElementById('root')!, viewErrorReporting).render(
    <StrictMode>
      <AppRoot firstInit={rootViewFirstInit} />
      <OtherTabNotice />
    </StrictMode>,
  );
});
