import { type CrashReportingSdk, createRecordingCrashReporting } from '@/platform/crash-reporting';

/** A fresh recording crash-reporting SDK. */
export function createMemoryCrashReporting() {
  return createRecordingCrashReporting() satisfies CrashReportingSdk;
}
