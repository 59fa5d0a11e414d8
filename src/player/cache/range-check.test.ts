/*
 * Checks two guards on a network answer: one compares a content-range header with the range asked,
 * the other fails a read that gets no byte in time. The first is a table of pure calls; the second
 * feeds a stream by hand on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchBytes } from './range-answer';
import { rangeMismatch } from './range-check';

describe('a 206 answer against the range asked', () => {
  // The asked end is exclusive and the header's last byte inclusive, so end 200 matches 199.
  // Asking up to 1200 of 1000 bytes still passes, because 999 is the last byte there is.
  it.each([
    ['bytes 100-199/1000', { start: 100, end: 200 }, 1000, null],
    ['bytes 100-999/1000', { start: 100, end: null }, 1000, null],
    ['bytes 900-999/1000', { start: 900, end: 1200 }, null, null],
    ['bytes 100-999/*', { start: 100, end: null }, 1000, null],
    ['bytes 1100-1199/1000', { start: 100, end: 200 }, 1000, 'range answer starts at 1100, asked from 100'],
    ['bytes 100-149/1000', { start: 100, end: 200 }, 1000, 'range answer ends at 149, asked to 199'],
    ['bytes 100-199/2000', { start: 100, end: 200 }, 1000, 'range answer of 2000 bytes, the audio has 1000'],
    [null, { start: 0, end: null }, null, 'range answer without a content range: none'],
  ] as const)('%s for %o (length %s) gives %s', (header, asked, length, reason) => {
    expect(rangeMismatch(header, asked, length)).toBe(reason);
  });
});

describe('the no-byte watch on an answer', () => {
  it('errors a read that waits too long, and lets a quick one through', async () => {
    vi.useFakeTimers();
    let push: ((chunk: Uint8Array) => void) | null = null;
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => controller.enqueue(chunk);
      },
    });
    const stalls: string[] = [];
    const reader = watchBytes(source, 15_000, (e) => stalls.push(e.message)).getReader();
    push!(new Uint8Array([1, 2]));
    expect((await reader.read()).value).toEqual(new Uint8Array([1, 2]));
    const next = reader.read();
    // The read rejects while the timers advance, before the assertion below is attached; without
    // this handler that would be an unhandled rejection.
    next.catch(() => {});
    await vi.advanceTimersByTimeAsync(15_001);
    await expect(next).rejects.toThrow('no byte for 15 s');
    expect(stalls).toEqual(['no byte for 15 s']);
    vi.useRealTimers();
  });
});
