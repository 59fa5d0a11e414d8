/*
 * Pins down what callers of the in-memory file store can lean on: clamped ranges, null for absent
 * files, writers that publish at close, folders derived from paths, and moves between roots. Each
 * test builds its own store, so files and injected errors don't leak into the next. Contents are
 * compared as text, through two small helpers that encode and decode UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileStore } from './file-store';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes null through undecoded, so an absent file stays distinguishable from an empty one, which
 * gives ''.
 */
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data));

describe('in-memory file store', () => {
  it('writes, appends, sizes and reads ranges clamped to the size', async () => {
    const fs = createMemoryFileStore();
    await fs.append('documents', 'a/b.txt', 'hello');
    await fs.append('documents', 'a/b.txt', bytes(' world'));
    expect(await fs.size('documents', 'a/b.txt')).toBe(11);
    // The end 100 clamps to the size 11, so bytes 6 to 10 come back.
    expect(text(await fs.readRange('documents', 'a/b.txt', 6, 100))).toBe('world');
    // The start clamps to 11 and the end follows it: a range past the end of an existing file is
    // empty, not null.
    expect(text(await fs.readRange('documents', 'a/b.txt', 20, 30))).toBe('');
    await fs.write('documents', 'a/b.txt', 'new');
    expect(text(await fs.read('documents', 'a/b.txt'))).toBe('new');
  });

  it('gives null and false for what is missing, and keeps the roots apart', async () => {
    const fs = createMemoryFileStore();
    await fs.write('documents', 'x', '1');
    expect(await fs.read('temporary', 'x')).toBeNull();
    expect(await fs.size('documents', 'y')).toBeNull();
    expect(await fs.readRange('documents', 'y', 0, 1)).toBeNull();
    expect(await fs.exists('temporary', 'x')).toBe(false);
  });

  it('makes a writer visible at close and drops it at abort', async () => {
    const fs = createMemoryFileStore();
    await fs.write('temporary', 'f', 'old');
    const writer = await fs.openWriter('temporary', 'f', { keepExisting: true });
    await writer.write(bytes('+1'));
    // The chunk sits in the writer's own parts until close, so readers still see the old bytes.
    expect(fs.text('temporary', 'f')).toBe('old');
    await writer.close();
    expect(fs.text('temporary', 'f')).toBe('old+1');
    const dropped = await fs.openWriter('temporary', 'f');
    await dropped.write(bytes('gone'));
    await dropped.abort();
    expect(fs.text('temporary', 'f')).toBe('old+1');
  });

  it('lists, moves and removes folders recursively', async () => {
    const fs = createMemoryFileStore();
    await fs.write('temporary', 'cache/one', '1');
    await fs.write('temporary', 'cache/sub/two', '2');
    expect(await fs.list('temporary', 'cache')).toEqual(['one', 'sub']);
    // Both files share their first segment, yet the name is reported once.
    expect(await fs.list('temporary', '')).toEqual(['cache']);
    expect(await fs.exists('temporary', 'cache/sub')).toBe(true);
    await fs.move('temporary', 'cache/one', 'cache/sub/two');
    expect(fs.text('temporary', 'cache/sub/two')).toBe('1');
    await fs.remove('temporary', 'cache');
    expect(await fs.list('temporary', '')).toEqual([]);
    // Passes by not rejecting: removing an absent path is no error.
    await fs.remove('temporary', 'missing');
  });

  it('moves a file into the other root, replacing the target there and leaving the source root', async () => {
    const fs = createMemoryFileStore();
    await fs.write('temporary', 'cache/a.partial', 'audio');
    await fs.write('documents', 'ADLogData/a.wav', 'old');
    await fs.move('temporary', 'cache/a.partial', 'ADLogData/a.wav', 'documents');
    expect(fs.text('documents', 'ADLogData/a.wav')).toBe('audio');
    expect(await fs.exists('temporary', 'cache/a.partial')).toBe(false);
    expect(await fs.exists('temporary', 'ADLogData/a.wav')).toBe(false);
  });

  it('rejects writes with a quota error while told to', async () => {
    const fs = createMemoryFileStore();
    fs.failWrites();
    await expect(fs.write('documents', 'f', 'x')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Opening itself must reject, before any chunk is written; the catch turns the error into a
    // value to inspect.
    const writer = await fs.openWriter('documents', 'g').catch((e: unknown) => e);
    expect(writer).toMatchObject({ name: 'QuotaExceededError' });
    fs.failWrites(null);
    await fs.write('documents', 'f', 'x');
  });

  // The second path puts its dot segments behind an ordinary name, so looking at just the start of
  // a path would not be enough.
  it.each(['../x', 'a/../../x', './x'])('refuses the path %s', async (path) => {
    await expect(createMemoryFileStore().write('documents', path, 'x')).rejects.toThrow(/Invalid file path/);
  });
});
