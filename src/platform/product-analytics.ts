import { SdkRecord } from './sdk-record';

/** The product-analytics SDK: events with properties, and user properties as an identify call. */
export interface ProductAnalyticsSdk {
  /** Starts the SDK with its API key (a setting). */
  init(apiKey: string): Promise<void>;
  track(eventType: string, properties: Readonly<Record<string, string>>): Promise<void>;
  /** Sends the "$set" group of user properties. */
  identify(set: Readonly<Record<string, string>>): Promise<void>;
}

/** Records what the SDK is sent. The key itself is never kept, only whether one was given. */
export function createRecordingProductAnalytics() {
  const record = new SdkRecord();
  const sdk = {
    record,
    async init(apiKey: string): Promise<void> {
      record.add('init', { hasKey: apiKey !== '' });
    },
    async track(eventType: string, properties: Readonly<Record<string, string>>): Promise<void> {
      record.add('track', { eventType, properties: { ...properties } });
    },
    async identify(set: Readonly<Record<string, string>>): Promise<void> {
      record.add('identify', { $set: { ...set } });
    },
  };
  return sdk satisfies ProductAnalyticsSdk;
}

export const productAnalytics: ProductAnalyticsSdk & { record: SdkRecord } =
  createRecordingProductAnalytics();
