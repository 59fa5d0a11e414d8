/*
 * Plays several browser tabs within one test process. Each tab is a fresh copy of the log modules
 * with its own lock state and its own end of a channel hub, over one shared file store. The tests
 * follow batches from a tab that may not write to the one that may, and count the tagged lines
 * that reach the file, so both lost and doubled lines would show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteOwnerState } from '@/platform/sqlite';
import { createMemoryFileStore } from '@/platform/testing/file-store';
import { createTabChannelHub } from '@/platform/testing/tab-channel';
import type { LogOwner } from './log-cache';

/** A tab's lock state, set by the test. */
function lockOf(state: SqliteOwnerState) {
  const listeners = new Set<(s: SqliteOwnerState) => void>();
  const lock = {
    state,
    claims: 0,
    // Read through a getter, so the log sees the state as it is at each call and not as it was
    // when configured.
    get ownerState() {
      return lock.state;
    },
    onOwnerStateChange(listener: (s: SqliteOwnerState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Only counts the request; the lock is granted when the test sets the state.
    claim() {
      lock.claims++;
    },
    set(next: SqliteOwnerState) {
      lock.state = next;
      // The state is changed before the listeners run, because the log's listener reads it from
      // the lock and ignores the argument. Looping over a copy lets a listener unsubscribe
      // meanwhile.
      for (const listener of [...listeners]) listener(next);
    },
  };
  return lock satisfies LogOwner;
}

/** One tab: its own copy of the log modules over the shared file store and channel hub. */
async function openTab(
  files: ReturnType<typeof createMemoryFileStore>,
  channel: ReturnType<ReturnType<typeof createTabChannelHub>['open']>,
  lock: LogOwner,
) {
  // The buffer, the unsent batches and the write queue are module variables. Clearing the module
  // registry gives this tab its own set, and both imports below share that same fresh copy.
  vi.resetModules();
  const { LogCache } = await import('./log-cache');
  const log = await import('./app-log');
  LogCache.configure(files, { owner: lock, channel });
  return { LogCache, log };
}

async function fileText(files: ReturnType<typeof createMemoryFileStore>): Promise<string> {
  const bytes = await files.read('documents', 'cache.txt');
  return bytes === null ? '' : new TextDecoder().decode(bytes);
}

/**
 * The text splits into one part more than there are matches, hence the minus one. The pattern fits
 * info entries only.
 */
const countOf = (text: string, tag: string) => text.split(`][${tag}] \n `).length - 1;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the log file with two tabs', () => {
  it('keeps every line of both tabs: only the owner writes, the other hands its batches over', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const files = createMemoryFileStore();
    const hub = createTabChannelHub();
    const a = await openTab(files, hub.open(), lockOf('owner'));
    const b = await openTab(files, hub.open(), lockOf('waiting'));
    for (let i = 0; i < 300; i++) {
      a.log.logInfo('tab_a', `line ${i}`);
      b.log.logInfo('tab_b', `line ${i}`);
    }
    // 300 lines make 27 full batches of eleven, 297 lines, and leave 3 in each buffer that only a
    // forced flush sends.
    a.log.flushLogBuffer({ force: true });
    b.log.flushLogBuffer({ force: true });
    // The waiting tab goes first: its wait ends when the owner has acknowledged its batches, which
    // happens after they are written.
    await b.LogCache.settled();
    await a.LogCache.settled();
    const text = await fileText(files);
    expect(countOf(text, 'tab_a')).toBe(300);
    expect(countOf(text, 'tab_b')).toBe(300);
  });

  it('a tab that has not got the lock yet keeps its batches and writes them once it is the owner', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const files = createMemoryFileStore();
    const hub = createTabChannelHub();
    const lock = lockOf('idle');
    const tab = await openTab(files, hub.open(), lock);
    // Eleven lines fill one batch. An idle tab may neither write nor hand over, so it keeps the
    // batch and asks for the lock.
    for (let i = 0; i < 11; i++) tab.log.logInfo('early', `line ${i}`);
    await Promise.resolve();
    expect(await fileText(files)).toBe('');
    expect(lock.claims).toBeGreaterThan(0);
    // The change of state moves the kept batch into the write queue at once, so the wait below
    // covers it.
    lock.set('owner');
    await tab.LogCache.settled();
    expect(countOf(await fileText(files), 'early')).toBe(11);
  });

  it("batches no owner acknowledged go to the tab that takes the lock when the owner's tab closes", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const files = createMemoryFileStore();
    const hub = createTabChannelHub();
    const closedOwnerEnd = hub.open();
    closedOwnerEnd.close();
    const lockB = lockOf('waiting');
    const lockC = lockOf('waiting');
    const b = await openTab(files, hub.open(), lockB);
    const c = await openTab(files, hub.open(), lockC);
    // Both open tabs are waiting, so the batch is posted but the other tab ignores it. With no
    // acknowledgement, the sender keeps its copy.
    for (let i = 0; i < 11; i++) c.log.logInfo('tab_c', `line ${i}`);
    await Promise.resolve();
    // On becoming owner this tab announces itself, the other posts its unsent batch again, and the
    // owner writes and acknowledges it. A count of exactly 11 shows the repeated post did not
    // double the lines.
    lockB.set('owner');
    await c.LogCache.settled();
    await b.LogCache.settled();
    expect(countOf(await fileText(files), 'tab_c')).toBe(11);
  });
});
