import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { AppControllers } from '@/core/app-controllers';
import { AppControllersProvider } from '@/core/app-controllers-context';
import { AppLifecycleContext, appLifecycleNotifier } from '@/core/app-lifecycle-notifier';
import { nextTask } from '@/core/utils/next-task';
import {
  type AppLocale,
  type AppLocalizations,
  AppLocalizationsDelegate,
  localeEquals,
} from '@/localization/app-localizations';
import { LocalizationsScope } from '@/localization/localizations-scope';
import { OverlayHost } from '@/views/overlay/overlay-host';
import { endFirstFrame } from './first-frame/first-frame-state';
import { appRouter } from './routes/app-router';
import '@fontsource-variable/figtree';
import '@/theme/app.css';

export const APP_TITLE = 'Vorantis';

let firstInitDone = false;

/**
 * The view the entry point runs last. It holds the locale, hands the global controllers to every screen
 * and runs the router; it lives for the whole process.
 */
export function AppRoot({ firstInit }: { firstInit?: () => void }) {
  const [locale, setLocale] = useState<AppLocale>(() => AppControllers.userController.locale);

  useEffect(() => {
    // The root's first initialisation runs once per process, also under the development double mount.
    if (!firstInitDone) {
      firstInitDone = true;
      // After the first commit's own task, which is a long one on a slow phone.
      if (firstInit) void nextTask('user-visible').then(firstInit);
    }
    const onUserChanged = () => {
      const next = AppControllers.userController.locale;
      setLocale((current) => (localeEquals(current, next) ? current : next));
    };
    const userController = AppControllers.userController;
    userController.addListener(onUserChanged);
    onUserChanged();
    return () => userController.removeListener(onUserChanged);
  }, [firstInit]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.languageCode === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);

  const localizations = useMemo(() => AppLocalizationsDelegate.load(locale), [locale]);
  const router = useMemo(() => appRouter(), []);

  // This commit has put the app where the built page's first frame stood.
  useLayoutEffect(endFirstFrame, []);

  return (
    <AppFrame localizations={localizations}>
      <RouterProvider router={router} />
    </AppFrame>
  );
}

/**
 * What every screen is drawn in: the global controllers, the lifecycle notifier and the language, the
 * app's one column and the overlay layer over it. The build draws the first frames in it too.
 */
export function AppFrame({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <AppControllersProvider>
      <AppLifecycleContext.Provider value={appLifecycleNotifier}>
        <LocalizationsScope localizations={localizations}>
          <div className="app-frame">
            {children}
            <OverlayHost />
          </div>
        </LocalizationsScope>
      </AppLifecycleContext.Provider>
    </AppControllersProvider>
  );
}
