import type { ErrorInfo } from 'react';
import { type CrashReportingSdk, crashReporting } from '@/platform/crash-reporting';
import { browserUncaughtErrors, type UncaughtErrorsPlatform } from '@/platform/uncaught-errors';

let reporter: CrashReportingSdk = crashReporting;

function recordFatal(error: unknown, stack: string | undefined, reason?: string): void {
  // A report that cannot be sent is dropped: it must not raise a second uncaught error.
  try {
    void reporter.recordError(error, stack, { fatal: true, reason }).catch(() => {});
  } catch {
    // As above.
  }
}

/**
 * Turns crash collection on and records every error nobody caught as fatal, without ending the app.
 * Failures while wiring are ignored. Returns the function that stops listening (tests).
 */
export async function wireCrashReporting(
  sdk: CrashReportingSdk = crashReporting,
  uncaught: UncaughtErrorsPlatform = browserUncaughtErrors,
): Promise<() => void> {
  reporter = sdk;
  try {
    await sdk.setCollectionEnabled(true);
  } catch {
    // Reports are still recorded where the SDK takes them.
  }
  try {
    return uncaught.subscribe((error, stack) => recordFatal(error, stack));
  } catch {
    return () => {};
  }
}

function errorStack(error: unknown, info: ErrorInfo): string | undefined {
  const own = error instanceof Error ? error.stack : undefined;
  const components = info.componentStack ?? '';
  return own === undefined && components === '' ? undefined : `${own ?? ''}${components}`;
}

/**
 * The root's error options: every error the view tree reports reaches crash reporting as fatal, and still
 * reaches the console as React would print it.
 */
export const viewErrorReporting = {
  onUncaughtError(error: unknown, info: ErrorInfo): void {
    console.error(error);
    recordFatal(error, errorStack(error, info), 'uncaught view error');
  },
  onCaughtError(error: unknown, info: ErrorInfo): void {
    console.error(error);
    recordFatal(error, errorStack(error, info), 'view error caught by a boundary');
  },
};
