/*
 * Runs sheets against a fake browser history to check that each open sheet owns an entry, that
 * Back closes the top sheet, and that entries of closed sheets never hold the user up. Control
 * goes from a test's call into the fake, whose traversals finish in a timer and fire popstate,
 * which the sheets answer. Tests must therefore settle the timers before they read the current
 * entry. `fake` and `sheets` are rebuilt for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SheetHistory } from './sheet-history';

/** A session history as a browser keeps it: entries, the current one, and popstate after each traversal. */
class FakeHistory {
  entries: unknown[] = [];
  index = 0;
  readonly events = new EventTarget();

  constructor(first: unknown) {
    this.entries = [first];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  /**
   * Pushing cuts off everything after the current entry, as a browser does: from index 0 of two
   * entries the result is again two, with the old second one gone. The clone keeps later changes
   * to the caller's object out of the entry.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(state)];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }

  go(delta: number): void {
    // The target is fixed at the call but reached in the timer, so two calls of `back()` in one
    // tick from index 2 both land on 1.
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    setTimeout(() => {
      this.index = target;
      this.events.dispatchEvent(new Event('popstate'));
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  /** The router's own push of a page. */
  pushPage(key: string): void {
    const idx = (this.state as { idx: number }).idx + 1;
    // The new state carries only the key and the next `idx`, so a sheet mark on the entry below is
    // not copied to the page.
    this.pushState({ key, idx });
  }
}

let fake: FakeHistory;
let sheets: SheetHistory;

/**
 * Runs pending timers and those they start in turn, so a Back that triggers a further step is
 * followed to its end.
 */
const settle = () => vi.runAllTimersAsync();
/** What each entry is, bottom first: a page's key, or the sheet mark's number over it. */
const entries = () =>
  fake.entries.map((e) => {
    const state = e as { key: string; vorantisSheet?: { seq: number } };
    return state.vorantisSheet ? `sheet ${state.vorantisSheet.seq}` : state.key;
  });
const current = () => entries()[fake.index];

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeHistory({ key: 'home', idx: 0 });
  vi.stubGlobal('history', fake);
  // A bare event target takes the place of the window, so popstate listeners added there hear the
  // fake's traversals.
  vi.stubGlobal('window', fake.events);
  sheets = new SheetHistory();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a sheet over the first page', () => {
  it('holds an entry of its own, which Back leaves: the sheet closes and the page stays', async () => {
    const onBack = vi.fn();
    sheets.open(onBack);
    await settle();
    expect(entries()).toEqual(['home', 'sheet 1']);
    fake.back();
    await settle();
    expect(onBack).toHaveBeenCalledOnce();
    expect(current()).toBe('home');
    expect(sheets.size).toBe(0);
  });

  it('takes its entry back when it closes by itself, without moving the page', async () => {
    const onBack = vi.fn();
    const sheet = sheets.open(onBack);
    await settle();
    // The promise is held and awaited after the timers have run; awaiting it first would hang if
    // it waits for a traversal, since nothing would advance the fake clock.
    const closed = sheet.close();
    await settle();
    await closed;
    expect(onBack).not.toHaveBeenCalled();
    expect(fake.index).toBe(0);
    expect(current()).toBe('home');
  });

  it('needs no entry when it closes before its entry was pushed', async () => {
    const sheet = sheets.open(() => {});
    // No settling happens between open and close, so the close comes before the push. Awaiting it
    // directly also shows that it needs no timer here.
    await sheet.close();
    await settle();
    expect(entries()).toEqual(['home']);
  });
});

describe('sheets over sheets', () => {
  it('Back closes the top one only', async () => {
    const first = vi.fn();
    const second = vi.fn();
    sheets.open(first);
    sheets.open(second, 'player');
    await settle();
    expect(entries()).toEqual(['home', 'sheet 1', 'sheet 2']);
    fake.back();
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(current()).toBe('sheet 1');
  });

  it('a lower one closed while the top one stays is stepped over once the top one goes', async () => {
    const lower = sheets.open(() => {});
    const top = vi.fn();
    sheets.open(top);
    await settle();
    // The lower sheet's entry sits at index 1 under the current one at 2, so it cannot be taken
    // back yet. The single Back below lands on 1, finds no open sheet there and has to go on to 0.
    await lower.close();
    await settle();
    expect(current()).toBe('sheet 2');
    fake.back();
    await settle();
    expect(top).toHaveBeenCalledOnce();
    expect(current()).toBe('home');
  });

  it('two closed one after the other take both entries back', async () => {
    const a = sheets.open(() => {});
    const b = sheets.open(() => {});
    await settle();
    // Neither close is awaited, so the second begins while the first is still under way; the
    // history must still get from index 2 to 0.
    void b.close();
    void a.close();
    await settle();
    expect(fake.index).toBe(0);
    expect(sheets.size).toBe(0);
  });
});

describe('a page change', () => {
  it('waits until the entries of the sheets over the page are taken back, and closes those sheets', async () => {
    const onBack = vi.fn();
    sheets.open(onBack);
    await settle();
    // A promise means the caller has to wait before it pushes its page; null means it may push at
    // once.
    const pending = sheets.beforeNavigate();
    expect(pending).not.toBeNull();
    await settle();
    await pending;
    expect(onBack).toHaveBeenCalledOnce();
    expect(current()).toBe('home');
    // The push starts from index 0 and so drops the stale sheet entry. Made without waiting, from
    // index 1, it would leave 'sheet 1' between the two pages.
    fake.pushPage('episode');
    expect(entries()).toEqual(['home', 'episode']);
  });

  it('goes at once when nothing stands over the page', () => {
    expect(sheets.beforeNavigate()).toBeNull();
  });

  it('waits for a sheet still taking its entry back (a dialog that closes, then acts)', async () => {
    const sheet = sheets.open(() => {});
    await settle();
    void sheet.close();
    const pending = sheets.beforeNavigate();
    expect(pending).not.toBeNull();
    await settle();
    await pending;
    expect(current()).toBe('home');
  });

  it('leaves an open player in place, with its entry under the new page', async () => {
    const player = vi.fn();
    const sheet = vi.fn();
    sheets.open(player, 'player');
    sheets.open(sheet);
    await settle();
    const pending = sheets.beforeNavigate();
    await settle();
    await pending;
    // Only the sheet above the player is closed, which moves the history from index 2 to 1, the
    // player's own entry.
    expect([player.mock.calls.length, sheet.mock.calls.length]).toEqual([0, 1]);
    expect(current()).toBe('sheet 1');
    fake.pushPage('episode');
    // Back from the page pushed over the player shows the player's page with the player still open.
    fake.back();
    await settle();
    expect(player).not.toHaveBeenCalled();
    fake.back();
    await settle();
    expect(player).toHaveBeenCalledOnce();
    expect(current()).toBe('home');
  });
});

describe('entries of sheets that are gone', () => {
  it('are stepped over by Back: a sheet closed by a page change under a player', async () => {
    const player = vi.fn();
    const lower = sheets.open(() => {});
    sheets.open(player, 'player');
    await settle();
    // Leaves the closed sheet's entry at index 1, beneath the player's at 2. The first Back
    // returns from the page to the player; the second lands on 1 and is carried on to 0.
    await lower.close();
    fake.pushPage('episode');
    fake.back();
    await settle();
    expect(current()).toBe('sheet 2');
    fake.back();
    await settle();
    expect(player).toHaveBeenCalledOnce();
    expect(current()).toBe('home');
  });

  it('of an earlier document (a reload with a sheet open) send the history back to the page', async () => {
    // The mark is written straight into the history with another `run`. Its number alone would not
    // tell it apart, as this instance also counts its sheets from 1.
    fake.pushState({ key: 'home', idx: 0, vorantisSheet: { run: 'earlier', seq: 1 } });
    sheets.start();
    await settle();
    expect(current()).toBe('home');
    expect(fake.index).toBe(0);
  });

  it('are stepped back over when Forward lands on one', async () => {
    sheets.open(() => {});
    await settle();
    fake.back();
    await settle();
    // Back moved the index but kept the sheet's entry, so Forward can reach it again although its
    // sheet has closed.
    fake.go(1);
    await settle();
    expect(fake.index).toBe(0);
  });

  it('tell the page stack when Back lands on a page entry', async () => {
    const landed = vi.fn();
    sheets = new SheetHistory(landed);
    sheets.open(() => {});
    await settle();
    fake.back();
    await settle();
    // One call in total: opening the sheet and pushing its entry must not report a landing, only
    // the return to 'home'.
    expect(landed).toHaveBeenCalledOnce();
  });
});
