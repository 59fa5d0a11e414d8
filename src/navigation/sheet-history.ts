/**
 * The history entries of sheets, dialogs and the player, which are drawn over the current page rather
 * than routed to. Each holds an entry of its own over the page's (the same address and router state,
 * plus a mark), so that the system back action closes the top one and leaves the page where it is, on
 * every page, the first one included.
 *
 * Every move of the history made here (a sheet's entry pushed, the entries of closed sheets taken back)
 * runs in one queue, and a page change waits for it: a `history.back()` still on its way would otherwise
 * land after the page pushed meanwhile and take that page away again.
 */

import { appNavigator, DOCUMENT_RUN, registerHistoryGate, SHEET_MARK } from './app-navigator';

/** What a sheet does with its entry. */
export interface SheetEntry {
  /**
   * The sheet closed by itself (its button, the barrier, a drag): its entry is taken back when it is the
   * current one. Resolves once the history stands where it did before the sheet opened (or, when other
   * sheets still stand over it, once they are left to take it back with them).
   */
  close(): Promise<void>;
}

export type SheetKind = 'modal' | 'player';

interface SheetRecord {
  readonly seq: number;
  readonly kind: SheetKind;
  readonly onBack: () => void;
  open: boolean;
  /** The router's index of the page entry under the sheet's own; null until the entry is pushed. */
  idx: number | null;
}

interface SheetMark {
  readonly run: string;
  readonly seq: number;
}

/** A history that never answers must not hold up what follows. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function markOf(state: unknown): SheetMark | null {
  if (!isRecord(state)) return null;
  const mark = state[SHEET_MARK];
  if (!isRecord(mark) || typeof mark.run !== 'string' || typeof mark.seq !== 'number') return null;
  return { run: mark.run, seq: mark.seq };
}

/** The router's index of an entry, or null for an entry the router did not write (a link's fragment). */
function indexOf(state: unknown): number | null {
  return isRecord(state) && typeof state.idx === 'number' ? state.idx : null;
}

export class SheetHistory {
  private readonly records: SheetRecord[] = [];
  private nextSeq = 1;
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;
  private listening = false;
  private arrivals: Array<() => void> = [];

  /** `landed` runs whenever Back or Forward has landed on a page's own entry. */
  constructor(private readonly landed: () => void = () => appNavigator.pageLocationChanged()) {}

  /** Pushes the entry of a sheet that has just opened; `onBack` closes the sheet when Back leaves it. */
  open(onBack: () => void, kind: SheetKind = 'modal'): SheetEntry {
    const record: SheetRecord = { seq: this.nextSeq++, kind, onBack, open: true, idx: null };
    if (typeof history === 'undefined') return { close: () => Promise.resolve() };
    this.listen();
    void this.enqueue(() => {
      // Closed before its turn came: it never needs an entry.
      if (!record.open) return;
      const state: unknown = history.state;
      const idx = indexOf(state);
      record.idx = idx ?? -1;
      const base = isRecord(state) ? state : {};
      history.pushState({ ...base, [SHEET_MARK]: { run: DOCUMENT_RUN, seq: record.seq } }, '');
      this.records.push(record);
    });
    return {
      close: () => {
        if (!record.open) return this.tail;
        record.open = false;
        return this.enqueue(() => this.trim());
      },
    };
  }

  /**
   * Before the page changes: the entries of the sheets over the current page are taken back, and those
   * sheets close (an open player stays, with what lies under it). Null when there is nothing to wait for,
   * so that the page changes at once.
   */
  beforeNavigate(): Promise<void> | null {
    if (this.queued === 0 && !this.records.some((r) => this.onCurrentPage(r))) return null;
    return this.enqueue(() => {
      for (let i = this.records.length - 1; i >= 0; i--) {
        const record = this.records[i]!;
        if (!this.onCurrentPage(record)) break;
        if (record.open && record.kind === 'player') break;
        if (record.open) {
          record.open = false;
          record.onBack();
        }
      }
      return this.trim();
    });
  }

  /**
   * The document starts: an entry of a sheet of an earlier document (the tab was reloaded with a sheet
   * open) is no sheet any more, so the history steps back to the page's own entry.
   */
  start(): void {
    if (typeof history === 'undefined') return;
    this.listen();
    if (markOf(history.state) !== null) void this.enqueue(() => this.traverse(-1));
  }

  /** The number of sheets with an entry (tests). */
  get size(): number {
    return this.records.length;
  }

  private onCurrentPage(record: SheetRecord): boolean {
    return record.idx !== null && record.idx === indexOf(history.state);
  }

  private enqueue(step: () => Promise<void> | void): Promise<void> {
    this.queued++;
    const run = this.tail.then(step).finally(() => {
      this.queued--;
    });
    this.tail = run.catch(() => {});
    return run;
  }

  /** Takes back the entries of closed sheets that stand on top of the history, from the current one down. */
  private trim(): Promise<void> {
    const mark = markOf(history.state);
    if (mark === null || mark.run !== DOCUMENT_RUN) return Promise.resolve();
    let steps = 0;
    let seq = mark.seq;
    while (this.records.length > 0) {
      const top = this.records[this.records.length - 1]!;
      if (top.open || top.seq !== seq) break;
      this.records.pop();
      steps++;
      const under = this.records[this.records.length - 1];
      // The entry under it is that sheet's only when both stand over the same page.
      if (under === undefined || under.idx !== top.idx) break;
      seq = under.seq;
    }
    return steps === 0 ? Promise.resolve() : this.traverse(-steps);
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, TRAVERSAL_TIMEOUT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.arrivals.push(done);
      history.go(delta);
    });
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', () => this.onPop());
  }

  private onPop(): void {
    const arrived = this.arrivals;
    this.arrivals = [];
    const state: unknown = history.state;
    const idx = indexOf(state);
    if (idx !== null) {
      const mark = markOf(state);
      const seq = mark !== null && mark.run === DOCUMENT_RUN ? mark.seq : 0;
      // Back went over these entries: their sheets close, the top one first.
      while (this.records.length > 0) {
        const top = this.records[this.records.length - 1]!;
        const above = (top.idx ?? -1) > idx || (top.idx === idx && top.seq > seq);
        if (!above) break;
        this.records.pop();
        if (top.open) {
          top.open = false;
          top.onBack();
        }
      }
      const current = this.records[this.records.length - 1];
      const live = mark !== null && mark.run === DOCUMENT_RUN && current?.seq === mark.seq && current.open;
      if (mark !== null && !live) {
        // The entry of a sheet that is gone (closed while another stood over it, or one of an earlier
        // document, or Forward onto a closed one's): the page's own entry lies under it.
        if (current?.seq === seq) this.records.pop();
        void this.enqueue(() => this.traverse(-1));
      } else if (mark === null) {
        // The page's entry takes what the page learnt while the sheet was open (its identity).
        this.landed();
      }
    }
    for (const done of arrived) done();
  }
}

/** The app's one history of sheets; page changes wait for it from the first sheet on. */
export const sheetHistory = new SheetHistory();
registerHistoryGate(sheetHistory);
