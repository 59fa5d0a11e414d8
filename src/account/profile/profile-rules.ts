import { checkNickname, dropLoneSurrogates, stripNicknameControls } from '@/models/nickname-text';

/** A nickname is at most this many UTF-16 code units. */
export const MAX_NAME_UNITS = 30;

/** The gender rows, sent and stored exactly as written here. */
export const GENDERS = ['Male', 'Female', 'Non-binary', 'PreferNot To Say'] as const;

/**
 * The name field after one change: cut to 30 units (`cut` tells the page to toast), then without blanks,
 * controls, bidirectional marks and halves of surrogate pairs, which therefore can never be typed or
 * pasted. A cut never leaves half of a surrogate pair at the end. Full-width blanks (U+3000) and
 * zero-width characters stay; the submit catches a name made only of them.
 */
export function applyNameInput(text: string): { text: string; cut: boolean } {
  let next = text;
  let cut = false;
  if (next.length > MAX_NAME_UNITS) {
    cut = true;
    next = next.slice(0, MAX_NAME_UNITS);
  }
  if (next.includes(' ')) next = next.replaceAll(' ', '');
  next = dropLoneSurrogates(stripNicknameControls(next));
  return { text: next, cut };
}

/**
 * The nickname a submit sends, or null when nothing visible is left of it (blanks, full-width ones
 * included, and zero-width characters only). The field starts with the stored name, which never went
 * through the field's own rules.
 */
export function nameToSave(text: string): string | null {
  const checked = checkNickname(dropLoneSurrogates(text));
  return checked.ok ? checked.name : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM / dd / yyyy" of a local date. */
export function formatBirth(date: Date): string {
  return `${two(date.getMonth() + 1)} / ${two(date.getDate())} / ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The local date-time in whole seconds since the epoch (the fraction dropped; negative before 1970). */
export function birthSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

/** The stored birth as a local date, or null when none is stored (0). */
export function birthDate(seconds: number): Date | null {
  return seconds === 0 ? null : new Date(seconds * 1000);
}

/** The days of a month (1 to 12) in a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The local midnight of a day, moved back to `latest`'s day when it would come after it. */
export function clampDay(year: number, month: number, day: number, latest: Date): Date {
  const d = Math.min(day, daysInMonth(year, month));
  const chosen = new Date(year, month - 1, d);
  const last = new Date(latest.getFullYear(), latest.getMonth(), latest.getDate());
  return chosen.getTime() > last.getTime() ? last : chosen;
}
