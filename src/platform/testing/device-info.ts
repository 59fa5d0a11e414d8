import type { DeviceFacts, DeviceInfoPlatform } from '@/platform/device-info';

/** The in-memory device: fixed facts that a test may change, and a count of how often they were read. */
export function createFakeDeviceInfo(facts: Partial<DeviceFacts> = {}, timeZone = 'Europe/Berlin') {
  const fake = {
    facts: {
      deviceId: 'test-device-id',
      osVersion: '14',
      manufacturer: 'Google',
      model: 'Pixel 7',
      ...facts,
    } as DeviceFacts,
    timeZone,
    /** While set, reading the facts rejects, as a platform failure would. */
    failReads: false,
    reads: 0,
    async readFacts(): Promise<DeviceFacts> {
      fake.reads++;
      if (fake.failReads) throw new Error('device facts unavailable');
      return { ...fake.facts };
    },
    async timeZoneName(): Promise<string> {
      return fake.timeZone;
    },
  } satisfies DeviceInfoPlatform & Record<string, unknown>;
  return fake;
}
