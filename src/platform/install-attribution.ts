import { SdkRecord } from './sdk-record';

export interface InstallAttributionOptions {
  /** The developer key (a setting). */
  devKey: string;
  manualStart: boolean;
  advertisingIdDisabled: boolean;
  debug: boolean;
  onInstallConversionData?: (data: Record<string, unknown>) => void;
  onAppOpenAttribution?: (data: Record<string, unknown>) => void;
  onDeepLink?: (data: Record<string, unknown>) => void;
}

/** The install-attribution SDK. */
export interface InstallAttributionSdk {
  init(options: InstallAttributionOptions): Promise<void>;
  start(): Promise<void>;
  /** Whether the event was accepted. */
  logEvent(name: string, values: Readonly<Record<string, string>>): Promise<boolean>;
}

/** Records what the SDK is sent; the developer key is never kept, only whether one was given. */
export function createRecordingInstallAttribution() {
  const record = new SdkRecord();
  const sdk = {
    record,
    async init(options: InstallAttributionOptions): Promise<void> {
      record.add('init', {
        hasDevKey: options.devKey !== '',
        manualStart: options.manualStart,
        advertisingIdDisabled: options.advertisingIdDisabled,
        debug: options.debug,
      });
    },
    async start(): Promise<void> {
      record.add('start');
    },
    async logEvent(name: string, values: Readonly<Record<string, string>>): Promise<boolean> {
      record.add('logEvent', { name, values: { ...values } });
      return true;
    },
  };
  return sdk satisfies InstallAttributionSdk;
}

export const installAttribution: InstallAttributionSdk & { record: SdkRecord } =
  createRecordingInstallAttribution();
