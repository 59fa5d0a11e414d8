import { readUserAgentLeadinId, saveUserAgentLeadinId } from '@/core/preferences';

let current = '';

/** The user agent's lead-in id of today, or empty. */
export function currentLeadInId(): string {
  return current;
}

/** A new lead-in started: kept in memory and stored. */
export function setCurrentLeadInId(leadinId: string): void {
  current = leadinId;
  saveUserAgentLeadinId(leadinId);
}

/** Takes the stored id back into memory (the daily refresh check). */
export function reloadCurrentLeadInId(): string {
  current = readUserAgentLeadinId();
  return current;
}
