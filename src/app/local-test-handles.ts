// The local build's test handles (see `exposeForTests`). Release never loads this module, so none of the
// code that only tests reach is part of its first page.
import { accountTestHandle } from '@/account/account-test-handle';
import { agentTestHandle } from '@/agent/agent-test-handle';
import { flushLogBuffer, logError, logInfo, readLogCache } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet, apiPost, HttpDomainType } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { DbManager } from '@/core/db/db-manager';
import { pushTestHandle } from '@/core/push/push-test-handle';
import { SseClient } from '@/core/sse/sse-client';
import { exposeForTests } from '@/core/test-hook';
import { opfsFileStore } from '@/platform/file-store';
import { analyticsSdkRecords } from '@/platform/sdk-records';
import { shareTestHandle } from '@/share/share-test-handle';
import { shellTestHandle } from './shell-test-handle';

/** Exposes the handles that tests use from the first frame on. */
export function exposeLocalTestHandles(): void {
  exposeForTests('log', { logInfo, logError, flushLogBuffer, readLogCache, settled: LogCache.settled });
  exposeForTests('files', opfsFileStore);
  exposeForTests('db', DbManager);
  exposeForTests('api', { apiGet, apiPost, HttpDomainType, SseClient });
  exposeForTests('controllers', AppControllers);
  exposeForTests('analytics', { AnalyticsManager, sdks: analyticsSdkRecords });
  exposeForTests('share', shareTestHandle());
  exposeForTests('shell', shellTestHandle());
  exposeForTests('push', pushTestHandle());
  exposeForTests('account', accountTestHandle());
  exposeForTests('agent', agentTestHandle());
}

/** The handles that reach the player's own code, exposed once that code has loaded after the first paint. */
export async function exposePlayerTestHandles(): Promise<void> {
  const [player, audio] = await Promise.all([
    import('@/player/player-test-handle'),
    import('@/player/cache/audio-test-hook'),
  ]);
  exposeForTests('player', player.playerTestHandle());
  exposeForTests('audio', audio.audioTestHook());
}
