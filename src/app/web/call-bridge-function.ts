import type { BridgeMap, BridgePage } from './bridge-functions';

/** The query of an address as texts; a repeated key keeps its first value. */
function queryMap(url: URL): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [key, value] of url.searchParams) if (!(key in map)) map[key] = value;
  return map;
}

/**
 * Runs the bridge function that a "vorantis://call/<name>?<query>" address names. Every such address
 * counts as handled, also when no function of that name exists, so that the page never navigates to it.
 */
export function callBridgeFunction(
  address: string,
  bridge: { functions: BridgeMap; page: BridgePage } | null,
): boolean {
  if (!address.startsWith('vorantis://call')) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return true;
  }
  const name = decodeURIComponent(url.pathname.split('/').filter(Boolean)[0] ?? '');
  if (name === '' || bridge === null || !Object.hasOwn(bridge.functions, name)) return true;
  bridge.functions[name](queryMap(url), bridge.page);
  return true;
}
