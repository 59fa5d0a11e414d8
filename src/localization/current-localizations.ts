import { type AppLocalizations, pickText } from './app-localizations';
import { localeSource } from './locale-source';

/** The user's cached localisation object, for code that has no view (controllers, toasts, exports). */
export function currentLocalizations(): AppLocalizations {
  return localeSource().localizations;
}

/** Picks a text pair by the user's current language, for code without a view. */
export function tr(en: string, zh: string): string {
  return pickText(currentLocalizations(), en, zh);
}
