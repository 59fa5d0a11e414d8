import type { OverlayEntry } from '@/views/overlay/overlay';

// The open dialogs and sheets, apart from the views that draw them: a page change closes them, and the
// router that says so should not carry the dialogs' own code.

export interface OpenModal {
  entry: OverlayEntry;
  close: (value?: unknown) => void;
}

/** Bottom first. */
export const openModals: OpenModal[] = [];

/** Closes the top dialog or sheet (the system back action); false when none is open. */
export function closeTopModal(value?: unknown): boolean {
  const top = openModals.at(-1);
  if (!top) return false;
  top.close(value);
  return true;
}

/** Closes every dialog and sheet: a page change takes them away with the page they were opened on. */
export function closeAllModals(): void {
  while (closeTopModal()) {}
}
