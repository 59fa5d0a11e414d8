import { config } from '@/core/config';

let version = '';

/** The app's version text, read once and kept; empty until `readAppVersion` has run. */
export function appVersion(): string {
  return version;
}

/** Reads the version from the build's package information (start-up step). */
export async function readAppVersion(): Promise<string> {
  if (version === '') version = config.appVersion;
  return version;
}

export function resetAppVersionForTests(value = ''): void {
  version = value;
}
