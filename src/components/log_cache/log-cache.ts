import type { FileRoot, FileStore } from '@/platform/file-store';
import type { SqliteOwnerState } from '@/platform/sqlite';
import type { TabChannel } from '@/platform/tab-channel';

/** Above this size the next batch starts the file afresh. */
export const logFileMaxBytes = 5 * 1024 * 1024;

export interface LogFile {
  store: FileStore;
  root: FileRoot;
  path: string;
}

/**
 * Who may write the log file: the tab that holds the origin's one-owner lock. Two tabs appending to one
 * file each replace it when they close their writer, so the other's lines would be lost.
 */
export interface LogOwner {
  readonly ownerState: SqliteOwnerState;
  onOwnerStateChange(listener: (state: SqliteOwnerState) => void): () => void;
  /** Asks for the lock: a tab that has not touched its database has not asked for it yet. */
  claim(): void;
}

/** What the tabs say to each other about log batches. */
type HandOver =
  | { kind: 'log-batch'; id: string; text: string }
  | { kind: 'log-ack'; id: string }
  /** A tab has just become the owner: batches that no owner acknowledged go to it. */
  | { kind: 'log-owner' };

function isHandOver(message: unknown): message is HandOver {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as Record<string, unknown>;
  if (m.kind === 'log-owner') return true;
  if (typeof m.id !== 'string') return false;
  return m.kind === 'log-ack' || (m.kind === 'log-batch' && typeof m.text === 'string');
}

/** How long `settled` waits for the owner to acknowledge this tab's batches. */
const handOverWaitMs = 5000;

let store: FileStore | null = null;
let owner: LogOwner | null = null;
let channel: TabChannel | null = null;
let detach: Array<() => void> = [];
const tabId = Math.random().toString(36).slice(2);
let nextBatch = 1;
/** Batches of this tab that are neither in the file nor acknowledged by the owner, oldest first. */
let unsent: Array<{ id: string; text: string }> = [];
let onUnsentChange: Array<() => void> = [];
let resolved: LogFile | null = null;
// Every write runs after the one before it: a flush does not wait for its write, so two batches can be in
// flight, and both would otherwise size the file before either lands and one would replace the other.
let tail: Promise<void> = Promise.resolve();
const encoder = new TextEncoder();

async function writeBatch(text: string): Promise<void> {
  const file = LogCache.file();
  if (file === null) return;
  try {
    const bytes = encoder.encode(text);
    const size = await file.store.size(file.root, file.path);
    if (size !== null && size <= logFileMaxBytes) await file.store.append(file.root, file.path, bytes);
    else await file.store.write(file.root, file.path, bytes);
  } catch (error) {
    console.error('操作失败: ', error);
  }
}

function writeInTurn(text: string): Promise<void> {
  tail = tail.then(() => writeBatch(text));
  return tail;
}

/** Whether this tab writes the file itself, hands its batches to the owner, or keeps them for now. */
function role(): 'write' | 'handOver' | 'hold' {
  if (owner === null) return 'write';
  const state = owner.ownerState;
  // A tab whose database could not start still keeps its log, as a single tab always did.
  if (state === 'owner' || state === 'failed') return 'write';
  if (state === 'waiting') return channel === null ? 'hold' : 'handOver';
  return 'hold';
}

function unsentChanged(): void {
  const waiters = onUnsentChange;
  onUnsentChange = [];
  for (const waiter of waiters) waiter();
}

function postUnsent(): void {
  for (const batch of unsent) channel?.post({ kind: 'log-batch', ...batch } satisfies HandOver);
}

function onOwnerState(): void {
  const now = role();
  if (now === 'write') {
    const mine = unsent;
    unsent = [];
    for (const batch of mine) void writeInTurn(batch.text);
    unsentChanged();
    if (owner?.ownerState === 'owner') channel?.post({ kind: 'log-owner' } satisfies HandOver);
  } else if (now === 'handOver') {
    postUnsent();
  }
}

function onHandOver(message: unknown): void {
  if (!isHandOver(message)) return;
  if (message.kind === 'log-batch') {
    if (role() !== 'write') return;
    const { id } = message;
    void writeInTurn(message.text).then(() => channel?.post({ kind: 'log-ack', id } satisfies HandOver));
  } else if (message.kind === 'log-ack') {
    const before = unsent.length;
    unsent = unsent.filter((batch) => batch.id !== message.id);
    if (unsent.length !== before) unsentChanged();
  } else if (role() === 'handOver') {
    postUnsent();
  }
}

/** The log file "cache.txt" in the documents directory, written in batches. */
export const LogCache = {
  /**
   * Gives the log its file store (without one, no documents directory, every batch is dropped) and, in
   * the app, the one-owner lock and the channel to the other tabs: only the owner writes the file, the
   * other tabs hand their batches to it. Without an owner this tab writes the file itself.
   */
  configure(
    fileStore: FileStore | null,
    options: { owner?: LogOwner; channel?: TabChannel | null } = {},
  ): void {
    for (const undo of detach) undo();
    detach = [];
    store = fileStore;
    resolved = null;
    owner = options.owner ?? null;
    channel = options.channel ?? null;
    if (owner !== null) detach.push(owner.onOwnerStateChange(onOwnerState));
    if (channel !== null) detach.push(channel.onMessage(onHandOver));
    onOwnerState();
  },
  /** The log file, or null when there is no documents directory. */
  file(): LogFile | null {
    if (resolved === null && store !== null) resolved = { store, root: 'documents', path: 'cache.txt' };
    return resolved;
  },
  /** Appends a batch while the file is at most 5 MiB, else replaces the file with it; never rejects. */
  append(text: string): Promise<void> {
    const now = role();
    if (now === 'write') return writeInTurn(text);
    const batch = { id: `${tabId}-${nextBatch++}`, text };
    unsent.push(batch);
    if (now === 'handOver') channel?.post({ kind: 'log-batch', ...batch } satisfies HandOver);
    else owner?.claim();
    return tail;
  },
  /**
   * Resolves once every batch started so far has been written (or dropped), and, in a tab that hands its
   * batches over, once the owner has acknowledged them (or after 5 s).
   */
  async settled(): Promise<void> {
    await tail;
    const deadline = Date.now() + handOverWaitMs;
    while (unsent.length > 0 && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        onUnsentChange.push(resolve);
        setTimeout(resolve, Math.max(0, deadline - Date.now()));
      });
    }
    await tail;
  },
  /** Deletes the file after the pending writes; never rejects. */
  async remove(): Promise<void> {
    await tail;
    const file = LogCache.file();
    if (file === null) return;
    try {
      await file.store.remove(file.root, file.path);
    } catch (error) {
      console.error('操作失败: ', error);
    }
  },
  /** The whole file as text after the pending writes; empty when it is missing or cannot be read. */
  async read(): Promise<string> {
    await tail;
    const file = LogCache.file();
    if (file === null) return '';
    try {
      const bytes = await file.store.read(file.root, file.path);
      return bytes === null ? '' : new TextDecoder().decode(bytes);
    } catch {
      return '';
    }
  },
};
