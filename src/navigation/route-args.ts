import { useLocation } from 'react-router';
import { appNavigator } from './app-navigator';

/** The extra object the current route was opened with, if any (lost on a reload). */
export function useRouteExtra(): unknown {
  return appNavigator.extraOf(useLocation().state);
}

/** The current route's query parameters. */
export function useRouteQuery(): URLSearchParams {
  return new URLSearchParams(useLocation().search);
}

/** A map entry of an extra map, when the extra is a map. */
export function extraField(extra: unknown, key: string): unknown {
  if (typeof extra !== 'object' || extra === null) return undefined;
  return (extra as Record<string, unknown>)[key];
}

export function extraText(extra: unknown, key: string): string | undefined {
  const value = extraField(extra, key);
  return typeof value === 'string' ? value : undefined;
}
