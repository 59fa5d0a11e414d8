import { previousRouteName, routeNameObserver } from '@/core/route-name-observer';
import { appNavigator } from '@/navigation/app-navigator';
import {
  showActionSheet,
  showAppBottomSheet,
  showConfirmDialog,
  showMessageDialog,
} from '@/views/dialogs/dialogs';
import { showActionToast, showLoadingOverlay, showToast } from '@/views/toast/toast';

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
