import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { mp3Bytes, mp3Length } from './mp3-frames';

/**
 * Generated audio of any length, produced range by range as it is sent, never built whole: a deterministic
 * 16 kHz 16-bit mono WAV (32000 bytes a second, so 20 minutes are about 38 MB), or a constant-bit-rate mono
 * MP3 (4000 bytes a second) made of repeated encoded frames.
 *
 *   /audio/tone/<seconds>/<seed>.(wav|mp3)      byte ranges (206), HEAD, Accept-Ranges
 *   /audio/redirect/<seconds>/<seed>.(wav|mp3)  302 to the tone
 *   /audio/norange/<seconds>/<seed>.(wav|mp3)   always 200 with the whole file, no Accept-Ranges
 *   /audio/stall/<seconds>/<seed>.(wav|mp3)     sends the first 256 KiB of what was asked, then nothing more
 *   /audio/short/<seconds>/<seed>.(wav|mp3)     says the full length, ends cleanly after 60 % of it
 *   /audio/missing/<seconds>/<seed>.(wav|mp3)   404
 */

export const SAMPLE_RATE = 16000;
const BYTES_PER_SECOND = SAMPLE_RATE * 2;
export const WAV_HEADER_BYTES = 44;
const MAX_SECONDS = 4 * 3600;
const SLICE = 64 * 1024;
export const STALL_AFTER_BYTES = 256 * 1024;
const SHORT_FRACTION = 0.6;
/** Frequencies that divide the sample rate, so one period is a whole number of samples. */
const FREQUENCIES = [200, 250, 320, 400, 500, 640, 800];
const AMPLITUDE = 6000;

const periods = FREQUENCIES.map((f) => {
  const samples = SAMPLE_RATE / f;
  return Int16Array.from({ length: samples }, (_, n) =>
    Math.round(Math.sin((2 * Math.PI * n) / samples) * AMPLITUDE),
  );
});

export function wavLength(seconds: number): number {
  return WAV_HEADER_BYTES + seconds * BYTES_PER_SECOND;
}

function header(seconds: number): Uint8Array {
  const data = seconds * BYTES_PER_SECOND;
  const out = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, BYTES_PER_SECOND, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  return out;
}

/**
 * One second of each tone as the file's little-endian bytes. Every period divides the sample rate, so each
 * second of the file starts at the start of a period and is one of these, copied whole.
 */
const toneSeconds = periods.map((table) => {
  const out = new Uint8Array(BYTES_PER_SECOND);
  for (let n = 0; n < SAMPLE_RATE; n++) {
    const sample = table[n % table.length];
    out[2 * n] = sample & 0xff;
    out[2 * n + 1] = (sample >> 8) & 0xff;
  }
  return out;
});

/**
 * Bytes [start, end) of the tone file: each second a tone whose pitch follows the seed. Made by copying
 * whole seconds, so a full-speed download costs the server little more than the copy.
 */
export function wavBytes(seconds: number, seed: number, start: number, end: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, end - start));
  let at = start;
  if (at < WAV_HEADER_BYTES && at < end) {
    const head = header(seconds).subarray(at, Math.min(end, WAV_HEADER_BYTES));
    out.set(head, 0);
    at += head.length;
  }
  while (at < end) {
    const offset = at - WAV_HEADER_BYTES;
    const second = Math.floor(offset / BYTES_PER_SECOND);
    const within = offset - second * BYTES_PER_SECOND;
    const count = Math.min(end - at, BYTES_PER_SECOND - within);
    out.set(toneSeconds[(seed + second) % periods.length].subarray(within, within + count), at - start);
    at += count;
  }
  return out;
}

/** One generated file: its length and its bytes [start, end). */
interface AudioFormat {
  contentType: string;
  length(seconds: number): number;
  bytes(seconds: number, seed: number, start: number, end: number): Uint8Array;
}

const FORMATS: Record<string, AudioFormat> = {
  wav: { contentType: 'audio/wav', length: wavLength, bytes: wavBytes },
  mp3: { contentType: 'audio/mpeg', length: mp3Length, bytes: (_s, seed, a, b) => mp3Bytes(seed, a, b) },
};

/** Lets the event loop take other requests' I/O (a macrotask, not a microtask). */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The bytes as a stream, made slice by slice as the client reads; `stopAt` stalls it there. */
function audioStream(
  format: AudioFormat,
  seconds: number,
  seed: number,
  start: number,
  end: number,
  stopAt?: number,
) {
  let at = start;
  let waiting: (() => void) | null = null;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= end) {
        controller.close();
        return;
      }
      if (stopAt !== undefined && at >= stopAt) {
        // Nothing more until the client gives up.
        await new Promise<void>((resolve) => {
          waiting = resolve;
        });
        return;
      }
      // A client reading at full speed would otherwise have every slice made back to back, and every
      // other request (a seek's range, the app's API) would wait for the whole answer.
      if (at > start) await yieldToOthers();
      const to = Math.min(end, at + SLICE, stopAt ?? end);
      controller.enqueue(format.bytes(seconds, seed, at, to));
      at = to;
    },
    cancel() {
      waiting?.();
    },
  });
}

/** The first range of a "range" header, or null without one; 'invalid' when it cannot be satisfied. */
export function parseRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | null | 'invalid' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)/.exec(header.trim());
  if (match === null) return 'invalid';
  const [, a, b] = match;
  if (a === '' && b === '') return 'invalid';
  if (a === '') {
    const suffix = Math.min(Number(b), length);
    return suffix === 0 ? 'invalid' : { start: length - suffix, end: length };
  }
  const start = Number(a);
  const end = b === '' ? length : Math.min(Number(b) + 1, length);
  return start >= length || end <= start ? 'invalid' : { start, end };
}

type Variant = 'tone' | 'norange' | 'stall' | 'short';

function serveAudio(
  c: Context,
  format: AudioFormat,
  variant: Variant,
  seconds: number,
  seed: number,
): Response {
  const length = format.length(seconds);
  const headers: Record<string, string> = { 'content-type': format.contentType, 'cache-control': 'no-store' };
  if (variant !== 'norange') headers['accept-ranges'] = 'bytes';
  const head = c.req.method === 'HEAD';
  const range = variant === 'norange' ? null : parseRange(c.req.header('range'), length);
  if (range === 'invalid') {
    return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${length}` } });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? length;
  if (range !== null) headers['content-range'] = `bytes ${start}-${end - 1}/${length}`;
  const status = range === null ? 200 : 206;
  if (head)
    return new Response(null, { status, headers: { ...headers, 'content-length': String(end - start) } });

  if (variant === 'short') {
    // No content-length: the body ends cleanly after 60 %, so only the declared total tells it is short.
    const cut = start + Math.floor((end - start) * SHORT_FRACTION);
    return new Response(audioStream(format, seconds, seed, start, cut), { status, headers });
  }
  headers['content-length'] = String(end - start);
  const stopAt = variant === 'stall' ? start + STALL_AFTER_BYTES : undefined;
  return new Response(audioStream(format, seconds, seed, start, end, stopAt), { status, headers });
}

/** "<seconds>" and "<seed>.<ext>" of an audio path, or null when they are not whole numbers in range. */
function parseName(
  secondsText: string,
  name: string,
): { seconds: number; seed: number; extension: string } | null {
  const match = /^(\d{1,9})\.(wav|mp3)$/.exec(name);
  if (!/^\d{1,5}$/.test(secondsText) || match === null) return null;
  const seconds = Number(secondsText);
  if (seconds < 1 || seconds > MAX_SECONDS) return null;
  return { seconds, seed: Number(match[1]), extension: match[2] };
}

export function registerAudio(app: Hono, _ctx: ServerContext): void {
  app.on(['GET', 'HEAD'], '/audio/:kind/:seconds/:name', (c) => {
    const parsed = parseName(c.req.param('seconds'), c.req.param('name'));
    const kind = c.req.param('kind');
    if (parsed === null) return c.text('Not found', 404);
    const { seconds, seed, extension } = parsed;
    switch (kind) {
      case 'tone':
      case 'norange':
      case 'stall':
      case 'short':
        return serveAudio(c, FORMATS[extension], kind, seconds, seed);
      case 'redirect':
        return c.redirect(`/audio/tone/${seconds}/${seed}.${extension}`, 302);
      default:
        return c.text('Not found', 404);
    }
  });
}
