import { readSearchHistory, saveSearchHistory } from '@/core/preferences';

/** The history keeps this many entries. */
export const SEARCH_HISTORY_LIMIT = 10;

/** The two characters that join the stored entries: an entry holding them would come back as two. */
const SEPARATOR = '#&';

/**
 * The history after a query was submitted: a new non-empty query goes first (the oldest beyond ten is
 * dropped); one already there keeps its place.
 */
export function historyAfterSubmit(history: readonly string[], query: string): string[] {
  if (query === '' || query.includes(SEPARATOR) || history.includes(query)) return [...history];
  return [query, ...history].slice(0, SEARCH_HISTORY_LIMIT);
}

/** The history after a tap on an entry: it moves first. */
export function historyAfterTap(history: readonly string[], entry: string): string[] {
  return [entry, ...history.filter((e) => e !== entry)].slice(0, SEARCH_HISTORY_LIMIT);
}

export function historyAfterDelete(history: readonly string[], entry: string): string[] {
  return history.filter((e) => e !== entry);
}

/** The stored history, newest first; an unreadable value reads as none. */
export function loadSearchHistory(): string[] {
  try {
    return readSearchHistory().filter((e) => e !== '');
  } catch {
    return [];
  }
}

export function storeSearchHistory(history: readonly string[]): void {
  saveSearchHistory(history);
}

/**
 * A chip's shown text: whole when it fits in the screen width less 110, else its first n characters and
 * "..." with n = characters × (screen width − 110) ÷ measured width.
 */
export function shortenedChipText(text: string, measuredWidth: number, screenWidth: number): string {
  const room = screenWidth - 110;
  if (measuredWidth <= room) return text;
  const characters = [...text];
  const n = Math.floor((characters.length * room) / measuredWidth);
  return `${characters.slice(0, n).join('')}...`;
}
