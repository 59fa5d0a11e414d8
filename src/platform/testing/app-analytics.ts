import { type AppAnalyticsSdk, createRecordingAppAnalytics } from '@/platform/app-analytics';

/** A fresh recording event-analytics SDK; `failWith` makes its calls reject, as a broken SDK would. */
export function createMemoryAppAnalytics() {
  const inner = createRecordingAppAnalytics();
  let failure: Error | null = null;
  const sdk = {
    record: inner.record,
    failWith(error: Error | null): void {
      failure = error;
    },
    async logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void> {
      await inner.logEvent(name, params);
      if (failure) throw failure;
    },
  };
  return sdk satisfies AppAnalyticsSdk;
}
