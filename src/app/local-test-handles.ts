// The local build's test handles (see `exposeForTests`). Release never loads this module, so none of the
// code that only tests reach is part of its first page.
import { accountTestHandle } from '@/account/account-test-handle';
import { agentTestHandle } from '@/agent/agent-test-handle';
import { apiGet, apiPost, HttpDomainType } from '@/core/api/api-client';
import { pushTestHandle } from '@/core/push/push-test-handle';
import { SseClient } from '@/core/sse/sse-client';
import { exposeForTests } from '@/core/test-hook';
import { shareTestHandle } from '@/share/share-test-handle';
import { shellTestHandle } from './shell-test-handle';

/** Exposes the handles on the API, shell, share, push, account and agent services (before any page opens). */
export function exposeLocalTestHandles(): void {
  exposeForTests('api', { apiGet, apiPost, HttpDomainType, SseClient });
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
