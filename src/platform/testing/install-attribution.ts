import {
  createRecordingInstallAttribution,
  type InstallAttributionOptions,
  type InstallAttributionSdk,
} from '@/platform/install-attribution';

/** A fresh recording attribution SDK; `failInitWith` makes its initialisation reject with a code. */
export function createMemoryInstallAttribution() {
  const inner = createRecordingInstallAttribution();
  let initFailure: Error | null = null;
  let options: InstallAttributionOptions | null = null;
  const sdk = {
    record: inner.record,
    failInitWith(error: Error | null): void {
      initFailure = error;
    },
    /** Delivers install-conversion data to the registered callback, as the SDK would after an install. */
    deliverConversionData(data: Record<string, unknown>): void {
      options?.onInstallConversionData?.(data);
    },
    async init(given: InstallAttributionOptions): Promise<void> {
      options = given;
      await inner.init(given);
      if (initFailure) throw initFailure;
    },
    start: () => inner.start(),
    logEvent: (name: string, values: Readonly<Record<string, string>>) => inner.logEvent(name, values),
  };
  return sdk satisfies InstallAttributionSdk;
}
