import { appNavigator } from '@/navigation/app-navigator';

/** Opens the in-app web page; callers pass {url} and may add "header" and "back". */
export function openWebPage(query: Readonly<Record<string, string>>): void {
  appNavigator.pushNamed('webview', { query: { ...query } });
}
