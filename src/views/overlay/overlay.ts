import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/core/change-notifier';

/** One entry of the screen's overlay; removing it is final. */
export interface OverlayEntry {
  readonly id: number;
  readonly mounted: boolean;
  /** Throws when the entry is already removed. */
  remove(): void;
}

interface EntryRecord {
  id: number;
  build: () => ReactNode;
  coversPage: boolean;
}

export interface InsertOptions {
  /** A sheet, a dialog or the player page: the page below is not fully visible while it shows. */
  coversPage?: boolean;
}

/**
 * The overlay above every page, independent of routes: toasts, the loading box, dialogs and sheets are
 * entries here, drawn by `OverlayHost` in insertion order (the later entry on top).
 */
export class Overlay extends ChangeNotifier {
  private records: EntryRecord[] = [];
  private nextId = 1;
  private hosts = 0;

  /** Whether a host is on screen to draw entries (the counterpart of an attached view context). */
  get attached(): boolean {
    return this.hosts > 0;
  }

  get entries(): readonly EntryRecord[] {
    return this.records;
  }

  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  /** How many entries that cover the page are showing (toasts do not). */
  get coveringCount(): number {
    return this.records.filter((r) => r.coversPage).length;
  }

  insert(build: () => ReactNode, options: InsertOptions = {}): OverlayEntry {
    const id = this.nextId++;
    this.records = [...this.records, { id, build, coversPage: options.coversPage ?? false }];
    this.notifyListeners();
    const overlay = this;
    return {
      id,
      get mounted() {
        return overlay.records.some((r) => r.id === id);
      },
      remove() {
        if (!overlay.records.some((r) => r.id === id)) throw new Error(`overlay entry ${id} already removed`);
        overlay.records = overlay.records.filter((r) => r.id !== id);
        overlay.notifyListeners();
      },
    };
  }

  /** Drops every entry (tests). */
  clear(): void {
    this.records = [];
    this.notifyListeners();
  }
}

/** The app's one overlay. */
export const appOverlay = new Overlay();
