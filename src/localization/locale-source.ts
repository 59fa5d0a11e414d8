import { AppControllers } from '@/core/app-controllers';
import type { AppLocale, AppLocalizations } from './app-localizations';

/** Where the app's language lives: the signed-in user's locale and its cached localisation object. */
export interface LocaleSource {
  readonly locale: AppLocale;
  readonly localizations: AppLocalizations;
  setLocale(locale: AppLocale): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The user controller, which keeps the locale with the user and saves it. */
export function localeSource(): LocaleSource {
  return AppControllers.userController;
}
