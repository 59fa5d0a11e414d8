import { logInfo } from '@/components/log_cache/app-log';
import { config } from '@/core/config';
import { type InstallAttributionSdk, installAttribution } from '@/platform/install-attribution';

const TAG = 'AppInit';

function dataText(data: Record<string, unknown>): string {
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

function codeAndMessage(error: unknown): { code: string; message: string } {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '-1';
  const message = error instanceof Error ? error.message : String(error);
  return { code, message };
}

/**
 * Creates the attribution SDK with its callbacks, then starts it once it is initialised. The caller does
 * not wait: the outcome is only logged. The developer key is a setting and never logged.
 */
export function setUpAttribution(sdk: InstallAttributionSdk = installAttribution): Promise<void> {
  const done = sdk
    .init({
      devKey: config.attributionDevKey,
      manualStart: true,
      advertisingIdDisabled: false,
      debug: false,
      onInstallConversionData: (data) => logInfo(TAG, `onInstallConversionData: ${dataText(data)}`),
      onAppOpenAttribution: (data) => logInfo(TAG, `onAppOpenAttribution: ${dataText(data)}`),
      onDeepLink: () => {},
    })
    .then(() => sdk.start())
    .then(
      () => logInfo(TAG, 'Attribution SDK initialized successfully.'),
      (error: unknown) => {
        const { code, message } = codeAndMessage(error);
        logInfo(TAG, `Error initializing attribution SDK: Code ${code} - ${message}`);
      },
    );
  return done;
}
