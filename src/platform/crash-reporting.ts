import { SdkRecord } from './sdk-record';

/** The crash-reporting SDK. */
export interface CrashReportingSdk {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records an error with its stack; `fatal` marks errors nobody caught. */
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void>;
  /** A breadcrumb line attached to later reports. */
  log(message: string): Promise<void>;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Records what the SDK is sent (the error's text and stack, not the error object). */
export function createRecordingCrashReporting() {
  const record = new SdkRecord();
  const sdk = {
    record,
    async setCollectionEnabled(enabled: boolean): Promise<void> {
      record.add('setCollectionEnabled', { enabled });
    },
    async recordError(
      error: unknown,
      stack: string | undefined,
      options: { fatal: boolean; reason?: string },
    ): Promise<void> {
      record.add('recordError', { error: errorText(error), stack: stack ?? '', ...options });
    },
    async log(message: string): Promise<void> {
      record.add('log', { message });
    },
  };
  return sdk satisfies CrashReportingSdk;
}

export const crashReporting: CrashReportingSdk & { record: SdkRecord } = createRecordingCrashReporting();
