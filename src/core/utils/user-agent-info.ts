import { logInfo } from '@/components/log_cache/app-log';
import {
  readUserAgentLeadinId,
  readUserAgentUpdateTime,
  saveUserAgentLeadinId,
  saveUserAgentUpdateTime,
} from '@/core/preferences';
import { formatLocalDateTime } from './format-local-date-time';
import { safeParseDate } from './safe-parse-date';

/** The hour (local time) at which the user agent's day begins. */
const dayStartHour = 6;

let currentLeadInId = '';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Whether the user agent starts afresh, given the last refresh (null when none or unreadable) and now: the
 * first check at or after 06:00 local time of a day newer than the last refresh's day refreshes.
 */
export function isUserAgentRefreshDue(last: Date | null, now: Date): boolean {
  if (last === null) return true;
  if (sameDay(last, now)) return last.getHours() < dayStartHour && now.getHours() >= dayStartHour;
  if (sameDay(last, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return now.getHours() >= dayStartHour;
  return true;
}

/** The daily refresh check, then the current lead-in id loaded from the preferences. */
export function initUserAgentInfo(now: Date = new Date()): void {
  logInfo('dbg_r', 'initUserAgentInfo');
  const lastText = readUserAgentUpdateTime();
  const nowText = formatLocalDateTime(now);
  logInfo('dbg_r', `check lastUpdateDateStr = ${lastText}, now=${nowText}`);
  if (isUserAgentRefreshDue(safeParseDate(lastText), now)) {
    logInfo('dbg_r', `_forceUpdate today = ${nowText}`);
    currentLeadInId = '';
    saveUserAgentLeadinId('');
    saveUserAgentUpdateTime(nowText);
  }
  currentLeadInId = readUserAgentLeadinId();
}

/** The user agent's lead-in id of today, or empty when none has started. */
export function getCurrentLeadInId(): string {
  return currentLeadInId;
}

/** Keeps the lead-in id that a new lead-in started with, in memory and in the preferences. */
export function setCurrentLeadInId(leadinId: string): void {
  currentLeadInId = leadinId;
  saveUserAgentLeadinId(leadinId);
}
