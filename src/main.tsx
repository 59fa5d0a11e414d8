import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '@/app/app-root';
import { flushLogBuffer, logError, logInfo, readLogCache } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet, apiPost, HttpDomainType } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { DbManager } from '@/core/db/db-manager';
import { KeyValueStore } from '@/core/key-value-store';
import { SseClient } from '@/core/sse/sse-client';
import { exposeForTests } from '@/core/test-hook';
import { isOpfsAvailable, opfsFileStore } from '@/platform/file-store';
import { analyticsSdkRecords } from '@/platform/sdk-records';
import { playerTestHandle } from '@/player/player-test-handle';

KeyValueStore.init();
AppControllers.userController.restore();
LogCache.configure(isOpfsAvailable() ? opfsFileStore : null);
exposeForTests('log', { logInfo, logError, flushLogBuffer, readLogCache, settled: LogCache.settled });
exposeForTests('files', opfsFileStore);
exposeForTests('db', DbManager);
exposeForTests('api', { apiGet, apiPost, HttpDomainType, SseClient });
exposeForTests('controllers', AppControllers);
exposeForTests('analytics', { AnalyticsManager, sdks: analyticsSdkRecords });
if (__LOCAL_BUILD__) exposeForTests('player', playerTestHandle());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
