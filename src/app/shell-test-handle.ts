import {
  showActionSheet,
  showAppBottomSheet,
  showConfirmDialog,
  showMessageDialog,
} from '@/views/dialogs/dialogs';
import { showActionToast, showLoadingOverlay, showToast } from '@/views/toast/toast';
import { appNavigator } from './routes/app-navigator';
import { previousRouteName, routeNameObserver } from './routes/route-name-observer';

/** What end-to-end tests drive of the shell in the local build: the shared overlays and the navigator. */
export function shellTestHandle() {
  return {
    showToast,
    showActionToast,
    showLoadingOverlay,
    showMessageDialog,
    showConfirmDialog,
    showActionSheet,
    showAppBottomSheet,
    navigator: appNavigator,
    routeNames: () => [...routeNameObserver.stack],
    previousRouteName,
  };
}
