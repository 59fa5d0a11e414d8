import { logInfo } from '@/components/log_cache/app-log';
import { browserDeviceInfo, type DeviceFacts, type DeviceInfoPlatform } from '@/platform/device-info';

/** The OS name the backend knows this app by. */
export const deviceOsName = 'android';

let platform: DeviceInfoPlatform = browserDeviceInfo;
let facts: DeviceFacts | null = null;
let headerText = '';

/** Reads the device facts from the platform and keeps them for the app's lifetime. */
export async function collectDeviceInfo(): Promise<DeviceFacts> {
  try {
    const read = await platform.readFacts();
    facts = { ...read, deviceId: read.deviceId || 'Unknown ID' };
  } catch {
    facts = { deviceId: 'Failed to get device ID', osVersion: null, manufacturer: null, model: null };
  }
  return facts;
}

async function fact(pick: (f: DeviceFacts) => string | null): Promise<string> {
  // Read again only while the fact is still unknown: a first read may come before the platform is ready.
  if (facts === null || !pick(facts)) await collectDeviceInfo();
  return (facts && pick(facts)) || '';
}

export function deviceId(): Promise<string> {
  return fact((f) => f.deviceId);
}

export function deviceManufacturer(): Promise<string> {
  return fact((f) => f.manufacturer);
}

export function deviceModel(): Promise<string> {
  return fact((f) => f.model);
}

export function deviceOsVersion(): Promise<string> {
  return fact((f) => f.osVersion);
}

/** Header values must be Latin-1; JSON escapes keep any other character intact. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The voice-agent API's `DeviceInfo` header: {os_version, os, machine, timeZone}, built once. */
export async function deviceInfoHeader(): Promise<string> {
  if (headerText !== '') return headerText;
  const read = await collectDeviceInfo();
  const timeZone = await platform.timeZoneName();
  try {
    const text = asciiJson({
      os_version: read.osVersion,
      os: deviceOsName,
      machine: read.model,
      timeZone,
    });
    if (text !== '') headerText = text;
  } catch (error) {
    logInfo('APPInfo', `getDeviceInfoForRequest json encode exception: ${String(error)}`);
  }
  return headerText;
}

/** Puts a device double in place of the browser (unit tests); the kept facts are dropped. */
export function setDeviceInfoPlatformForTests(replacement: DeviceInfoPlatform | null): void {
  platform = replacement ?? browserDeviceInfo;
  facts = null;
  headerText = '';
}
