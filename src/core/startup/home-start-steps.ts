import { requestNotificationPermission } from '@/core/push/notification-permission-throttle';
import { postInitInPageHome } from '@/core/push/post-init-in-page-home';
import { setHomeStartHooks } from '@/core/startup/home-start-hooks';
import { onAppLifecycleChanged } from './app-lifecycle-listener';

/** Hands the home page the start-up services' own steps: lifecycle, post-initialisation, the prompt. */
export function installHomeStartSteps(): void {
  setHomeStartHooks({
    onAppLifecycleChanged: (state) => onAppLifecycleChanged(state),
    postInitInPageHome: () => postInitInPageHome(),
    requestNotificationPermission: (showPrompt) => requestNotificationPermission(showPrompt),
  });
}
