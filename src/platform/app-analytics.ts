import { SdkRecord } from './sdk-record';

/** The event-analytics SDK of the default app: named events with text parameters. */
export interface AppAnalyticsSdk {
  logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void>;
}

/**
 * No event-analytics service exists for this build: the events are recorded in memory, where the local
 * build's test hook reads them.
 */
export function createRecordingAppAnalytics() {
  const record = new SdkRecord();
  const sdk = {
    record,
    async logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void> {
      record.add('logEvent', { name, params: { ...params } });
    },
  };
  return sdk satisfies AppAnalyticsSdk;
}

export const appAnalytics: AppAnalyticsSdk & { record: SdkRecord } = createRecordingAppAnalytics();
