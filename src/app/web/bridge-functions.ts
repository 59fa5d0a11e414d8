/** The page that called a bridge function, as far as the function may answer it. */
export interface BridgePage {
  /** Sends `{callback, data}` to the calling page, whose script turns it into `window[callback](data)`. */
  post(callback: string, data: unknown): void;
}

/** A bridge function: the call's query parameters (all texts) and the page to answer. */
export type BridgeFunction = (query: Readonly<Record<string, string>>, page: BridgePage) => void;

export type BridgeMap = Readonly<Record<string, BridgeFunction>>;

/** What `getDeviceInfo` reports, in logical pixels. */
export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  statusBarHeight: number;
}

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const reserved = new Set(['__proto__', 'prototype', 'constructor']);

/** A callback name is a plain identifier path ("onInfo", "app.bridge.onInfo"): never script text. */
export function isCallbackName(name: string): boolean {
  if (name.length === 0 || name.length > 128) return false;
  return name.split('.').every((part) => identifier.test(part) && !reserved.has(part));
}

/** Answers the page when the query names a usable callback; otherwise nothing is sent. */
export function replyToPage(
  query: Readonly<Record<string, string>>,
  answer: unknown,
  page: BridgePage,
): void {
  const callback = query.callback;
  if (callback === undefined || callback === '' || !isCallbackName(callback)) return;
  page.post(callback, answer);
}

/** The `getDeviceInfo` answer, keys in their order. */
export function deviceInfoAnswer(metrics: ScreenMetrics): Record<string, number> {
  return {
    stateBarH: Math.trunc(metrics.statusBarHeight),
    titleBarH: Math.trunc((metrics.width * 89) / 375),
    screenW: Math.trunc(metrics.width),
    screenH: Math.trunc(metrics.height),
    deviceDensity: Math.round(metrics.pixelRatio * 100) / 100,
  };
}

/** The web page's bridge: "getDeviceInfo" with the latest screen metrics, and "toast". */
export function createBridgeMap(deps: {
  metrics: () => ScreenMetrics;
  showToast: (text: string) => void;
}): BridgeMap {
  return {
    getDeviceInfo: (query, page) => replyToPage(query, deviceInfoAnswer(deps.metrics()), page),
    toast: (query) => {
      if (query.title !== undefined) deps.showToast(query.title);
    },
  };
}
