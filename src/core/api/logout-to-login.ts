import { logError, logInfo } from '@/components/log_cache/app-log';
import { sessionBridge } from './session-bridge';

/**
 * The session-expired step: the player queue and the agent audio stop, then the app shows the login page.
 * The stored session stays; the router's guard and the login page decide what follows. A failing step is
 * logged and the others still run, so that the expired answer always reaches its caller.
 */
export function logoutToLogin(): Promise<void> {
  // Parallel requests that all find the session expired run one step: the login page shows once.
  running ??= runLogoutToLogin().finally(() => {
    running = null;
  });
  return running;
}

let running: Promise<void> | null = null;

async function runLogoutToLogin(): Promise<void> {
  const bridge = sessionBridge();
  logInfo('http', 'session expired; back to the login page');
  try {
    await bridge.resetPlayer();
  } catch (error) {
    logError('http', `session expired: resetting the player failed: ${String(error)}`);
  }
  try {
    bridge.stopAgentAudio();
  } catch (error) {
    logError('http', `session expired: stopping the agent audio failed: ${String(error)}`);
  }
  try {
    await bridge.goToLogin();
  } catch (error) {
    logError('http', `session expired: showing the login page failed: ${String(error)}`);
  }
}
