import { config } from '@/core/config';
import { isDebugApi } from '@/core/preferences';

let chosen: string | undefined;

/** The share links' base address, ending in "/share/": chosen by the environment at first use, then kept. */
export function shareBaseUrl(): string {
  chosen ??= isDebugApi() ? config.shareBaseUrlDebug : config.shareBaseUrl;
  return chosen;
}

export function resetShareBaseUrlForTests(): void {
  chosen = undefined;
}
