import { createContext, type ReactNode, useCallback, useContext } from 'react';
import { type AppLocalizations, pickText } from './app-localizations';
import { currentLocalizations } from './current-localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The router app's localisation scope: every screen below reads its language from here. */
export function LocalizationsScope({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

/** `AppLocalizations.of`: the scope's object, or null outside the router app. */
export function useScopedLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The scope's object, else the user's cached one (views drawn outside the router app: overlays). */
export function useAppLocalizations(): AppLocalizations {
  return localizationsOf(useContext(LocalizationsContext));
}

/** Picks the text of a pair in the current language: `const tr = useTr(); tr('Cancel', '取消')`. */
export function useTr(): (en: string, zh: string) => string {
  const localizations = useAppLocalizations();
  return useCallback((en: string, zh: string) => pickText(localizations, en, zh), [localizations]);
}

/** The scope's object when there is one, otherwise the user's cached localisation object. */
export function localizationsOf(scoped: AppLocalizations | null | undefined): AppLocalizations {
  return scoped ?? currentLocalizations();
}
