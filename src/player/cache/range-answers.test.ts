/*
 * Checks how RangeAnswers serves byte ranges from a whole file, from the prefix of a running
 * download and by a separate server request. `answersOn` builds a record with a chosen download
 * position and a prefix source that reads it. The tests then play the downloader's part by hand:
 * `wait` only queues a request, and `handle`, `finish` or `failAll` settles it. Bytes are compared
 * with generated audio, so a slice from the wrong offset fails even when its length is right.
 */
import { describe, expect, it } from 'vitest';
import { RangeAnswers } from './range-answers';
import { type AudioFile, audioBytes, isAudioSlice, readAll } from './testing/audio-network';
import { partsFixture } from './testing/parts-fixture';

/**
 * Spans four disk slices of 262,144 bytes, the last one partial, so a full read also crosses slice
 * borders.
 */
const LENGTH = 1_000_000;

/** Answers for a key whose download holds the first `held` bytes of the audio (its prefix reads them). */
function answersOn(held: number, file: AudioFile = { length: LENGTH }) {
  const parts = partsFixture(file);
  parts.record.sourceLength = file.length;
  parts.record.downloadedPosition = held;
  const prefix = {
    prefixStarts: 0,
    // With nothing in memory, prefix reads go through `fromDisk`.
    fromMemory: () => null,
    // The position is looked up at each read, so a test can grow the prefix later by raising
    // `downloadedPosition`.
    fromDisk: async (from: number, to: number) =>
      audioBytes(from, Math.min(to, parts.record.downloadedPosition)),
  };
  return { ...parts, answers: new RangeAnswers(parts.record, parts.services, prefix) };
}

describe('answers from a whole file', () => {
  // A null start means no range was asked: offset and source length are then null, while the
  // content length is still the file size.
  it.each([
    [null, null, { offset: null, sourceLength: null, contentLength: LENGTH }, 0, LENGTH],
    [1000, 2000, { offset: 1000, sourceLength: LENGTH, contentLength: 1000 }, 1000, 2000],
    [
      LENGTH - 10,
      null,
      { offset: LENGTH - 10, sourceLength: LENGTH, contentLength: 10 },
      LENGTH - 10,
      LENGTH,
    ],
  ])('bytes %s to %s', async (start, end, shape, from, to) => {
    const { answers, files, record, counts } = answersOn(0);
    await files.write('temporary', 'whole.wav', audioBytes(0, LENGTH));

    const answer = answers.fromWholeFile({ root: 'temporary', path: 'whole.wav', size: LENGTH }, start, end);

    expect(answer).toMatchObject({ ...shape, rangeRequestsSupported: true, contentType: record.mimeType });
    expect(isAudioSlice(await readAll(answer.stream), from, to)).toBe(true);
    expect(record.statistics).toMatchObject({ hitCache: true, hasCompleteFile: true });
    expect(counts.touches).toBe(1);
  });

  it('answers what still waits from the whole file once the download put it in place', async () => {
    const { answers, files } = answersOn(0);
    await files.write('temporary', 'whole.wav', audioBytes(0, LENGTH));
    // Nothing is downloaded yet, so this stays queued until `finish` hands over the file.
    const waiting = answers.wait(500_000, 600_000);

    answers.finish({ root: 'temporary', path: 'whole.wav', size: LENGTH });

    expect(isAudioSlice(await readAll((await waiting).stream), 500_000, 600_000)).toBe(true);
  });
});

describe('answers from the prefix of a running download', () => {
  it('answers a range inside the prefix from it alone', async () => {
    const { answers, record } = answersOn(500_000);
    const waiting = answers.wait(0, 1000);

    answers.handle();

    const answer = await waiting;
    expect(answer).toMatchObject({ offset: 0, contentLength: 1000, sourceLength: LENGTH });
    expect(isAudioSlice(await readAll(answer.stream), 0, 1000)).toBe(true);
    expect(record.statistics.hitCache).toBe(true);
  });

  it('follows the download past the prefix and ends where the download ends', async () => {
    const { answers, record } = answersOn(300_000);
    const waiting = answers.wait(0, null);
    answers.handle();
    const reader = (await waiting).stream.getReader();
    let read = 0;
    while (read < 300_000) read += (await reader.read()).value?.length ?? 0;
    // The open end becomes 1,000,000, past the 300,000 bytes held, so this counts as half a hit.
    expect(record.statistics).toMatchObject({ hitCache: false, halfHitCache: true, cacheLength: 300_000 });

    // Asked before the position moves, since `notify` carries no position: the new one must be in
    // the record before the call.
    const next = reader.read();
    record.downloadedPosition = 600_000;
    answers.notify();
    read += (await next).value?.length ?? 0;
    while (read < 600_000) read += (await reader.read()).value?.length ?? 0;
    answers.finish(null);

    expect(read).toBe(600_000);
    expect((await reader.read()).done).toBe(true);
  });

  it('fails every waiting and live answer with the download’s error', async () => {
    const { answers } = answersOn(100_000);
    const live = answers.wait(0, null);
    answers.handle();
    const reader = (await live).stream.getReader();
    await reader.read();
    // Never handled, so it fails from the queue, while the first answer fails as a live one.
    const waiting = answers.wait(null, null);

    answers.failAll(new Error('cut'));

    await expect(waiting).rejects.toThrow('cut');
    await expect(
      (async () => {
        // Bytes may still arrive before the error, so it reads on; a normal end would return and
        // fail the expectation.
        for (;;) if ((await reader.read()).done) return;
      })(),
    ).rejects.toThrow('cut');
  });
});

describe('answers far ahead of the download', () => {
  it.each([
    ['a 206 of the range', {}],
    ['a 200 of the whole audio, skipped to the start', { behaviour: 'norange' as const }],
  ])('are asked of the server, and take %s', async (_case, file) => {
    const { answers, network } = answersOn(100_000, { length: LENGTH, ...file });
    // Open, as the media element asks after its first range.
    const waiting = answers.wait(800_000, null);

    answers.handle();
    const answer = await waiting;

    // The open end is filled from the known length, and the header's last byte is inclusive:
    // 1,000,000 - 1.
    expect(network.gets().map((r) => r.range)).toEqual(['bytes=800000-999999']);
    expect(answer).toMatchObject({ offset: 800_000, contentLength: 200_000 });
    expect(isAudioSlice(await readAll(answer.stream), 800_000, LENGTH)).toBe(true);
  });

  it('fail alone when the server answers another range', async () => {
    const { answers, lines } = answersOn(100_000, {
      length: 4_000_000,
      behaviour: 'wrongOffset',
      after: 4096,
    });
    const waiting = answers.wait(3_000_000, null);

    answers.handle();

    // 3,000,000 plus the 4,096 set in `after`. The mismatch is logged before the rejection, so the
    // line is there to check next.
    await expect(waiting).rejects.toThrow('range answer starts at 3004096, asked from 3000000');
    expect(lines).toContain(
      'networkError key:e1, side request: range answer starts at 3004096, asked from 3000000',
    );
  });
});
