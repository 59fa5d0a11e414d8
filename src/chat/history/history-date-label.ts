import { type AppLocalizations, pickText } from '@/localization/app-localizations';

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date of `updated` (seconds) written "yyyy-MM-dd": rows of one day share a header. */
export function historyDay(updated: number): string {
  return localDay(new Date(updated * 1000));
}

/**
 * The header of a day in the chat history: "Today", "Yesterday" (the calendar day before, also across a
 * month's or a year's start), "MM-dd" within the current year, else "yyyy-MM-dd".
 */
export function historyDateLabel(
  updated: number,
  localizations: AppLocalizations | null,
  now: Date = new Date(),
): string {
  const day = new Date(updated * 1000);
  const text = localDay(day);
  if (text === localDay(now)) return pickText(localizations, 'Today', '今天');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (text === localDay(yesterday)) return pickText(localizations, 'Yesterday', '昨天');
  if (day.getFullYear() === now.getFullYear()) return text.slice(5);
  return text;
}

/** Whether entry `index` starts a new day (the first always does). */
export function startsDay(updates: readonly number[], index: number): boolean {
  return index === 0 || historyDay(updates[index]) !== historyDay(updates[index - 1]);
}
