/** What the platform tells about the device; null where it cannot tell. */
export interface DeviceFacts {
  deviceId: string | null;
  osVersion: string | null;
  manufacturer: string | null;
  model: string | null;
}

/** The platform's device facts and time zone. */
export interface DeviceInfoPlatform {
  /** Rejects when the platform cannot be asked at all. */
  readFacts(): Promise<DeviceFacts>;
  /** The local time-zone name, such as "Europe/Berlin". */
  timeZoneName(): Promise<string>;
}

/** A browser has no hardware id: a random one is kept on the origin, so that it stays across visits. */
const deviceIdKey = 'vorantis_device_id';

function storedDeviceId(): string | null {
  try {
    let id = localStorage.getItem(deviceIdKey);
    if (id === null) {
      id = crypto.randomUUID();
      localStorage.setItem(deviceIdKey, id);
    }
    return id;
  } catch {
    // Private mode or storage switched off: the device has no lasting id.
    return null;
  }
}

interface UaDataValues {
  model?: string;
  platformVersion?: string;
}

interface NavigatorUaData {
  getHighEntropyValues(hints: string[]): Promise<UaDataValues>;
}

/** The Android release and model from a user-agent text such as "Linux; Android 14; Pixel 7". */
export function parseAndroidUserAgent(userAgent: string): { osVersion: string | null; model: string | null } {
  const match = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(userAgent);
  if (match === null) return { osVersion: null, model: null };
  const model = match[2]?.trim().replace(/ Build\/.*$/, '') ?? '';
  return { osVersion: match[1], model: model === '' || model === 'K' ? null : model };
}

export const browserDeviceInfo = {
  async readFacts(): Promise<DeviceFacts> {
    const fromUa = parseAndroidUserAgent(navigator.userAgent);
    let model = fromUa.model;
    let osVersion = fromUa.osVersion;
    // Chromium hides the model in its reduced user agent; client hints still give it.
    const uaData = (navigator as Navigator & { userAgentData?: NavigatorUaData }).userAgentData;
    if (uaData !== undefined) {
      try {
        const values = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        if (values.model) model = values.model;
        if (values.platformVersion && osVersion === null) osVersion = values.platformVersion;
      } catch {
        // Hints refused: keep what the user agent told.
      }
    }
    return { deviceId: storedDeviceId(), osVersion, manufacturer: null, model };
  },
  async timeZoneName(): Promise<string> {
    // Asked at start-up, before the first page: building a date formatter only to read its zone takes
    // some 20 ms of the page's thread, the clock's own answer next to nothing.
    const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal;
    const zone = temporal?.Now?.timeZoneId?.();
    return typeof zone === 'string' && zone !== '' ? zone : Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
} satisfies DeviceInfoPlatform;
