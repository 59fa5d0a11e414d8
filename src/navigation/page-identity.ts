import type { IdentityKey, RouteInfo } from './route-table';

/** An integer id as an address writes it, or null (ids of agents and dialogs are integers). */
export function readIntegerId(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^-?\d{1,16}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id !== 0 ? id : null;
}

function readableIdentity(key: IdentityKey, text: string | null): boolean {
  if (text === null || text === '') return false;
  return key === 'agentId' || key === 'dialogId' ? readIntegerId(text) !== null : true;
}

/** Whether a location's query says which page of the route it is; routes without an identity always do. */
export function hasIdentity(route: RouteInfo, search: string): boolean {
  if (route.identity === undefined) return true;
  const query = new URLSearchParams(search);
  return route.identity.some((key) => readableIdentity(key, query.get(key)));
}
