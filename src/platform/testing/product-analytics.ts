/*
 * Wraps a recording SDK and adds a switchable failure that stays in force until it is set back to
 * null.
 */
import { createRecordingProductAnalytics, type ProductAnalyticsSdk } from '@/platform/product-analytics';

/** A fresh recording product-analytics SDK; `failWith` makes its calls reject. */
export function createMemoryProductAnalytics() {
  const inner = createRecordingProductAnalytics();
  let failure: Error | null = null;
  const check = () => {
    if (failure) throw failure;
  };
  const sdk = {
    record: inner.record,
    failWith(error: Error | null): void {
      failure = error;
    },
    async init(apiKey: string): Promise<void> {
      // The inner SDK gets the call before the failure is checked, here and in the two methods
      // below, so a rejected call has still been passed on to it.
      await inner.init(apiKey);
      check();
    },
    async track(eventType: string, properties: Readonly<Record<string, string>>): Promise<void> {
      await inner.track(eventType, properties);
      check();
    },
    async identify(set: Readonly<Record<string, string>>): Promise<void> {
      await inner.identify(set);
      check();
    },
  };
  return sdk satisfies ProductAnalyticsSdk;
}
