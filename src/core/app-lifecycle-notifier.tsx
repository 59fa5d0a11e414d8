import { createContext, useContext } from 'react';
import { ChangeNotifier } from '@/core/change-notifier';

/** Notifies each time the app returns to the foreground; the settings page listens. */
export class AppLifecycleNotifier extends ChangeNotifier {
  resumed(): void {
    this.notifyListeners();
  }
}

let instance: AppLifecycleNotifier | undefined;

/** The app's only lifecycle notifier, created by the root providers at first lookup. */
export function appLifecycleNotifier(): AppLifecycleNotifier {
  instance ??= new AppLifecycleNotifier();
  return instance;
}

export const AppLifecycleContext = createContext<() => AppLifecycleNotifier>(appLifecycleNotifier);

/** The lifecycle notifier the root provides (looked up without listening). */
export function useAppLifecycleNotifier(): AppLifecycleNotifier {
  return useContext(AppLifecycleContext)();
}
