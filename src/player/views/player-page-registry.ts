import type { ValueNotifier } from '@/core/change-notifier';

/** One open player page: how to ask it to slide away, and how to take it off the screen. */
export interface OpenPlayer {
  closeRequests: ValueNotifier<number>;
  remove(): Promise<void>;
}

/** The player pages on the screen; kept apart from the page's code so that closing needs none of it. */
export const openPages = new Set<OpenPlayer>();

/** Takes every open player page off the screen at once (the playlist's last episode was removed). */
export function closePlayerPages(): Promise<void> {
  return Promise.all([...openPages].map((page) => page.remove())).then(() => undefined);
}

/** Whether a player page is open. */
export function isPlayerPageOpen(): boolean {
  return openPages.size > 0;
}
