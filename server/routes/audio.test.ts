/*
 * Exercises the generated audio both through its pure functions and through HTTP answers, so that
 * a range's body can be compared byte for byte with what wavBytes or mp3Bytes gives for the same
 * offsets. Most requests go straight into one shared in-process app. The download test starts a
 * real server, because it measures how two transfers compete for the event loop. The fault tests
 * first post a fault for one path and then request that path.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { startServer } from '../start';
import { parseRange, STALL_AFTER_BYTES, WAV_HEADER_BYTES, wavBytes, wavLength } from './audio';
import { MP3_FRAME_BYTES, mp3Bytes, mp3Length } from './mp3-frames';

const { app } = createApp({ appDir: '/nonexistent' });
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  app.request(path, { method, headers });

describe('generated audio', () => {
  // Two seconds make 44 + 2 × 32000 = 64044 bytes. The header fields are read as little-endian:
  // channels at offset 22, sample rate at 24, bits per sample at 34.
  it('is a 16 kHz 16-bit mono WAV whose bytes are the same on every request', async () => {
    const res = await get('/audio/tone/2/5.wav');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(bytes.length).toBe(wavLength(2));
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    const view = new DataView(bytes.buffer);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 16000, 16,
    ]);
    expect(bytes).toEqual(wavBytes(2, 5, 0, wavLength(2)));
    // Neighbouring seeds pick neighbouring tones, here 640 Hz for seed 5 and 800 Hz for seed 6 in
    // the first second.
    expect(wavBytes(2, 6, 100, 200)).not.toEqual(wavBytes(2, 5, 100, 200));
  });

  /** The tone's bytes sample by sample, as the format defines them: a check on the copied seconds. */
  function referenceWav(seconds: number, seed: number, start: number, end: number): Uint8Array {
    // Must hold the same values in the same order as the table in audio.ts, since the seed selects
    // by index.
    const frequencies = [200, 250, 320, 400, 500, 640, 800];
    const out = new Uint8Array(end - start);
    // The header is taken from wavBytes itself, so this reference is independent for the samples
    // alone.
    const head = wavBytes(seconds, seed, 0, WAV_HEADER_BYTES);
    for (let i = start; i < end; i++) {
      if (i < WAV_HEADER_BYTES) {
        out[i - start] = head[i];
        continue;
      }
      // Two bytes make one sample: file byte 45 is data offset 1, which is the high byte of sample
      // 0.
      const sampleIndex = (i - WAV_HEADER_BYTES) >> 1;
      // The pitch moves one step each second and wraps: seed 5 starts at index 5 (640 Hz, 25
      // samples a period) and reaches index 0 (200 Hz, 80 samples) in its third second.
      const period = 16000 / frequencies[(seed + Math.floor(sampleIndex / 16000)) % frequencies.length];
      // Reducing the index to one period first gives the sine the same argument as the precomputed
      // table, so both round to the same integer.
      const sample = Math.round(Math.sin((2 * Math.PI * (sampleIndex % period)) / period) * 6000);
      out[i - start] = (i - WAV_HEADER_BYTES) & 1 ? (sample >> 8) & 0xff : sample & 0xff;
    }
    return out;
  }

  // Byte 32044 is the first of the second second (44 + 32000), so the fourth range takes 101 bytes
  // of one tone and 99 of the next.
  it.each([
    ['the header and the first samples', 0, 200],
    ['a range that starts inside the header', 30, 90],
    ['one odd byte', 45, 46],
    ['a range across a second', 32044 - 101, 32044 + 99],
    ['the last second', 9 * 32000 + 44, 10 * 32000 + 44],
  ])('makes %s sample by sample', (_what, from, to) => {
    expect(wavBytes(10, 5, from, to)).toEqual(referenceWav(10, 5, from, to));
    // A seed far beyond the table must wrap as well: 1,000,003 % 7 is 4, which starts at 500 Hz.
    expect(wavBytes(10, 1_000_003, from, to)).toEqual(referenceWav(10, 1_000_003, from, to));
  });

  it('answers HEAD with the length and range support, and no caching', async () => {
    const res = await get('/audio/tone/1200/5.wav', {}, 'HEAD');
    expect(res.headers.get('content-length')).toBe(String(WAV_HEADER_BYTES + 1200 * 32000));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // Header positions include the last byte, while `from` and `to` exclude it. The suffix form asks
  // for the last 44 bytes: 320044 - 44 = 320000.
  it.each([
    ['bytes=100-199', 206, 'bytes 100-199/320044', 100, 200],
    ['bytes=320000-', 206, 'bytes 320000-320043/320044', 320000, 320044],
    ['bytes=-44', 206, 'bytes 320000-320043/320044', 320000, 320044],
  ])('answers %s with %i and %s', async (range, status, contentRange, from, to) => {
    const res = await get('/audio/tone/10/5.wav', { range });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(wavBytes(10, 5, from, to));
  });

  it('answers a range past the end with 416', async () => {
    const res = await get('/audio/tone/10/5.wav', { range: 'bytes=400000-' });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */320044');
  });

  // Zero seconds is below the minimum of one. In the last path the URL parser folds "10/../" away,
  // leaving /audio/tone/5.wav, one segment too few for the route.
  it.each([
    ['/audio/missing/10/5.wav', 404],
    ['/audio/tone/0/5.wav', 404],
    ['/audio/tone/10/5.ogg', 404],
    ['/audio/tone/10/../5.wav', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('redirects to the tone', async () => {
    const res = await get('/audio/redirect/10/5.wav');
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/audio/tone/10/5.wav');
  });

  it('serves the whole file without range support when asked for a range', async () => {
    const res = await get('/audio/norange/10/5.wav', { range: 'bytes=100-' });
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(320044);
  });

  // The range header promises all 320044 bytes, but the stream closes after 192026. No
  // content-length is sent, so reading the body succeeds instead of failing on a mismatch.
  it('ends a short answer cleanly before its announced length', async () => {
    const res = await get('/audio/short/10/5.wav', { range: 'bytes=0-' });
    expect(res.headers.get('content-range')).toBe('bytes 0-320043/320044');
    expect((await res.arrayBuffer()).byteLength).toBe(Math.floor(320044 * 0.6));
  });

  it('stalls after its first bytes', async () => {
    const res = await get('/audio/stall/60/5.wav');
    const reader = res.body!.getReader();
    let got = 0;
    // Slices are capped at the stall point, so the sum lands exactly on the limit and the loop
    // ends without asking for a read that would hang.
    while (got < STALL_AFTER_BYTES) got += (await reader.read()).value!.length;
    // A stalled read stays pending, so a 200 ms timer has to win the race. A closed stream would
    // win it with a `done` result and fail the comparison.
    const next = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r('stalled'), 200))]);
    expect([got, next]).toEqual([STALL_AFTER_BYTES, 'stalled']);
    // Cancelling also releases the pull that is still waiting inside the stream.
    await reader.cancel();
  });

  // The parsed end is exclusive and clamped to the length of 100, so "10-19" ends at 20 and
  // "90-200" at 100. A start equal to the length has no byte to give.
  it.each([
    ['bytes=0-', { start: 0, end: 100 }],
    ['bytes=10-19', { start: 10, end: 20 }],
    ['bytes=90-200', { start: 90, end: 100 }],
    ['bytes=100-', 'invalid'],
    ['items=0-1', 'invalid'],
  ])('parses %s', (header, range) => {
    expect(parseRange(header, 100)).toEqual(range);
  });
});

describe('generated MP3', () => {
  it('is constant-bit-rate mono MPEG Layer III frames, 36 ms each, the same on every request', async () => {
    const res = await get('/audio/tone/10/5.mp3');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(bytes.length).toBe(mp3Length(10));
    // The last frame is kept whole: 10 / 0.036 is 277.8, so 278 frames are sent.
    expect(bytes.length).toBe(Math.ceil(10 / 0.036) * MP3_FRAME_BYTES);
    // Offsets are collected so that a failure lists every bad frame at once.
    const badFrames: number[] = [];
    for (let at = 0; at < bytes.length; at += MP3_FRAME_BYTES) {
      // Frame sync, MPEG-2 Layer III; the channel mode bits (top two of the fourth byte) say mono.
      if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xf2 || bytes[at + 3] >> 6 !== 3)
        badFrames.push(at);
    }
    expect(badFrames).toEqual([]);
    expect(bytes).toEqual(mp3Bytes(5, 0, bytes.length));
    expect(mp3Bytes(6, 0, 40_000)).not.toEqual(mp3Bytes(5, 0, 40_000));
  });

  it('answers ranges that cut frames, and redirects to the MP3 tone', async () => {
    const res = await get('/audio/tone/10/5.mp3', { range: 'bytes=100-1000' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-1000/${mp3Length(10)}`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(mp3Bytes(5, 100, 1001));
    expect((await get('/audio/redirect/10/5.mp3')).headers.get('location')).toBe('/audio/tone/10/5.mp3');
  });
});

describe('a full-speed download', () => {
  it('leaves room for a range request of the same episode', async () => {
    const server = await startServer({ appDir: '/nonexistent' });
    const path = '/audio/tone/1200/9.wav';
    // `fetch` resolves once the headers arrive, so this times the wait for the server, not the
    // transfer. The body, about 19 MB from the middle of the file, is then cancelled.
    const headersMs = async () => {
      const sent = performance.now();
      const res = await fetch(`${server.url}${path}`, { headers: { range: 'bytes=19200000-' } });
      const ms = performance.now() - sent;
      await res.body?.cancel();
      return { ms, status: res.status };
    };
    // Declared outside the `try` so that `finally` can clean up even when an early step throws.
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let drain: Promise<void> = Promise.resolve();
    try {
      // The same request on its own, for a machine that may be busy with other work.
      const alone = Math.max(...[await headersMs(), await headersMs(), await headersMs()].map((r) => r.ms));
      const whole = await fetch(`${server.url}${path}`);
      const body = whole.body!.getReader();
      reader = body;
      let read = 0;
      // Reads in the background while the range request is timed, and stops at 8 MiB if nothing
      // cancels it sooner.
      drain = (async () => {
        while (read < 8 * 1024 * 1024) {
          const { done, value } = await body.read();
          if (done) break;
          read += value.length;
        }
      })().catch(() => {});
      // One MiB received means the download is well under way before the measurement starts.
      while (read < 1024 * 1024) await new Promise((r) => setTimeout(r, 5));
      const middle = await headersMs();
      expect(middle.status).toBe(206);
      // 20 ms on a quiet machine; a download that never yielded held it back by well over 100 ms.
      expect(middle.ms).toBeLessThan(Math.max(60, alone * 4));
      // Proves the download was still running during the measurement; otherwise the range request
      // might have met an idle server.
      expect(read).toBeLessThan(8 * 1024 * 1024);
    } finally {
      // Cancelling ends a pending read, which lets `drain` settle before the server is closed.
      await reader?.cancel().catch(() => {});
      await drain;
      await server.close();
    }
  }, 30_000);
});

describe('audio fault switches', () => {
  const fault = (body: object) =>
    app.request('/__dev/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers a range from the wrong offset, and says so in its content range', async () => {
    // Uses an app of its own, because other tests request this same path from the shared one.
    const { app: local } = createApp({ appDir: '/nonexistent' });
    await local.request('/__dev/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/audio/tone/10/5.wav', kind: 'rangeOffset', value: 1000, times: 1 }),
    });
    const res = await local.request('/audio/tone/10/5.wav', { headers: { range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    // The header must move together with the body: 100 + 1000 gives 1100, and the length stays 100
    // bytes.
    expect(res.headers.get('content-range')).toBe('bytes 1100-1199/320044');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(wavBytes(10, 5, 1100, 1200));
  });

  it('stalls after the bytes it was told to send', async () => {
    expect((await fault({ path: '/audio/tone/60/6.mp3', kind: 'stallAfter', value: 5000 })).status).toBe(200);
    const res = await get('/audio/tone/60/6.mp3');
    const reader = res.body!.getReader();
    let got = 0;
    while (got < 5000) got += (await reader.read()).value!.length;
    const next = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r('stalled'), 200))]);
    expect([got, next]).toEqual([5000, 'stalled']);
    await reader.cancel();
    // The fault was set on the shared app without a `times` count, so it is removed here.
    await app.request('/__dev/faults', { method: 'DELETE' });
  });
});
