/*
 * Checks how device facts are read, cached and put into a header, and how a user agent splits into
 * OS version and model. The device cases install a fake platform, which also empties the module's
 * cache, then call the accessors; some also check the fake's read count. The user agent cases call
 * the parser directly and share no state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAndroidUserAgent } from '@/platform/device-info';
import { createFakeDeviceInfo } from '@/platform/testing/device-info';
import {
  deviceId,
  deviceInfoHeader,
  deviceManufacturer,
  deviceModel,
  setDeviceInfoPlatformForTests,
} from './device-facts';

// Passing null restores the browser platform and clears the module-level facts and header text,
// which would otherwise outlast the case.
afterEach(() => setDeviceInfoPlatformForTests(null));

describe('device facts', () => {
  it('builds DeviceInfo once, keys in order, an unknown fact as null', async () => {
    const device = createFakeDeviceInfo({ model: null }, 'Asia/Shanghai');
    setDeviceInfoPlatformForTests(device);
    const first = await deviceInfoHeader();
    expect(first).toBe('{"os_version":"14","os":"android","machine":null,"timeZone":"Asia/Shanghai"}');
    // The finished header is returned before any platform read, so version 15 goes unseen and the
    // count stays at 1.
    device.facts.osVersion = '15';
    expect(await deviceInfoHeader()).toBe(first);
    expect(device.reads).toBe(1);
  });

  it('keeps the header ASCII so that it is a valid header value', async () => {
    setDeviceInfoPlatformForTests(createFakeDeviceInfo({ model: 'Téléphone 你' }));
    expect(await deviceInfoHeader()).toContain('"machine":"T\\u00e9l\\u00e9phone \\u4f60"');
  });

  it.each([
    ['no id from the platform', createFakeDeviceInfo({ deviceId: null }), 'Unknown ID'],
    [
      'a failing platform',
      Object.assign(createFakeDeviceInfo(), { failReads: true }),
      'Failed to get device ID',
    ],
    ['a readable id', createFakeDeviceInfo({ deviceId: 'abc' }), 'abc'],
  ])('device id with %s', async (_name, device, expected) => {
    setDeviceInfoPlatformForTests(device);
    expect(await deviceId()).toBe(expected);
  });

  it('reads again only while a fact is still empty', async () => {
    const device = createFakeDeviceInfo({ manufacturer: null });
    setDeviceInfoPlatformForTests(device);
    expect(await deviceModel()).toBe('Pixel 7');
    expect(await deviceModel()).toBe('Pixel 7');
    expect(device.reads).toBe(1);
    // A null manufacturer counts as unknown even though the model is cached, so this call reads
    // again and, still finding none, gives an empty string.
    expect(await deviceManufacturer()).toBe('');
    expect(device.reads).toBe(2);
  });
});

describe('user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', '14', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', '10', null],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; SM-G900F Build/KOT49H)', '4.4.2', 'SM-G900F'],
    ['Mozilla/5.0 (X11; Linux x86_64)', null, null],
  ])('%s', (ua, osVersion, model) => {
    expect(parseAndroidUserAgent(ua)).toEqual({ osVersion, model });
  });
});
