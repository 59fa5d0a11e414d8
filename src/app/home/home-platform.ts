/*
 * Keeps one module-wide set of platform services, the browser ones until a replacement is merged
 * in, and hands the current set to whoever asks.
 */
import { type AppLifecyclePlatform, browserAppLifecycle } from '@/platform/app-lifecycle';
import { browserConnectivity, type ConnectivityPlatform } from '@/platform/connectivity';
import { browserIncomingLinks, type IncomingLinksPlatform } from '@/platform/incoming-links';

/** The platform services the home page listens to; tests put the doubles in their place. */
export interface HomePlatform {
  connectivity: ConnectivityPlatform;
  incomingLinks: IncomingLinksPlatform;
  lifecycle: AppLifecyclePlatform;
}

let platform: HomePlatform = {
  connectivity: browserConnectivity,
  incomingLinks: browserIncomingLinks,
  lifecycle: browserAppLifecycle,
};

export function homePlatform(): HomePlatform {
  return platform;
}

export function setHomePlatform(replacement: Partial<HomePlatform>): void {
  // Services left out of the replacement keep their current value; a set read earlier stays as it
  // was, since a new object is built.
  platform = { ...platform, ...replacement };
}
