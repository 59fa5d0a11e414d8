import type { UrlSchemeType } from '@/models/enums/url-scheme-type';
import { urlLauncher } from '@/platform/url-launcher';
import type { BridgeMap, BridgePage } from './bridge-functions';
import { intentLinkTarget } from './intent-link';
import { type RouteAppUrlOptions, routeAppUrl } from './route-app-url';
import { isAppWebOrigin } from './web-origins';

/** The window a message came from, as far as the bridge answers it. */
export interface MessageSourceWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** A message event as the web page receives it from its frame. */
export interface FrameMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** The address a page hands the app: `{type: "vorantis", url}`; anything else is not for the bridge. */
export function bridgeAddressOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== 'vorantis' || typeof url !== 'string' || url.length > 8192) return null;
  return url;
}

export interface WebBridgeHostDeps {
  /** The frame's window right now; a message from any other window is ignored. */
  frameWindow(): unknown;
  functions: BridgeMap;
  isTrustedOrigin?: (origin: string) => boolean;
  route?: (address: string, options: RouteAppUrlOptions) => UrlSchemeType | null;
  openExternal?: (url: string) => void;
}

/**
 * The app's side of the bridge. A browser cannot stop an iframe's navigation to a custom scheme, so the
 * page posts the address it would navigate to. Only the frame's own window, on one of the app's web
 * origins, is heard; the answer goes back to that window and origin only.
 */
export function handleFrameMessage(
  event: FrameMessage,
  deps: WebBridgeHostDeps,
): UrlSchemeType | 'intent' | null {
  const isTrusted = deps.isTrustedOrigin ?? isAppWebOrigin;
  const frame = deps.frameWindow();
  if (frame === null || frame === undefined || event.source !== frame) return null;
  if (!isTrusted(event.origin)) return null;
  const address = bridgeAddressOf(event.data);
  if (address === null) return null;
  const source = event.source as MessageSourceWindow;
  const origin = event.origin;
  const page: BridgePage = {
    post: (callback, data) => {
      // The frame may have navigated since it asked: check again before answering.
      if (deps.frameWindow() !== source) return;
      source.postMessage({ callback, data }, origin);
    },
  };
  const route = deps.route ?? routeAppUrl;
  const routed = route(address, { fromPage: 'webview', bridge: { functions: deps.functions, page } });
  if (routed !== null) return routed;
  const target = intentLinkTarget(address);
  if (target !== null) {
    (deps.openExternal ?? ((url) => void urlLauncher().open(url)))(target);
    return 'intent';
  }
  return null;
}
