import { AppControllers, hasFeatureControllers } from '@/core/app-controllers';
import { appHooks } from '@/core/app-hooks';
import { previousRouteName, routeNameObserver } from '@/core/route-name-observer';

/**
 * What the API client needs of the rest of the app: the signed-in user and the steps of a session expiry.
 * The app's own bridge reads the global controllers; unit tests put a double in its place.
 */
export interface ApiSessionBridge {
  /** The access token exactly as stored, or none while signed out. */
  accessToken(): string | undefined;
  /** The signed-in user's id; 0 while signed out. */
  userId(): number;
  /** The name of the page under the top page, for behaviour reports. */
  previousRouteName(): string | undefined;
  resetPlayer(): Promise<void>;
  stopAgentAudio(): void;
  /** Clears the screen and shows the login page, once: a login page already on top stays the only one. */
  goToLogin(): void | Promise<void>;
}

const appBridge: ApiSessionBridge = {
  accessToken: () => AppControllers.userController.currentUser.token,
  userId: () => AppControllers.userController.currentUser.id,
  previousRouteName: () => previousRouteName() ?? undefined,
  // Before the features' code has loaded nothing plays; the sign-out's own step resets the saved queue.
  resetPlayer: async () => {
    if (hasFeatureControllers()) await AppControllers.playController.reset();
  },
  stopAgentAudio: () => {
    if (hasFeatureControllers()) AppControllers.aiController.stopAll();
  },
  goToLogin: async () => {
    await appHooks().clearScreenForLogin();
    if (routeNameObserver.currentRouteName !== 'login') AppControllers.appController.navigate('/login');
  },
};

let bridge: ApiSessionBridge = appBridge;

export function sessionBridge(): ApiSessionBridge {
  return bridge;
}

/** Replaces the bridge (unit tests); `null` puts the app's own back. */
export function setSessionBridgeForTests(replacement: ApiSessionBridge | null): void {
  bridge = replacement ?? appBridge;
}
