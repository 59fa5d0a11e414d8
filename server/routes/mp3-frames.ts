import { Mp3Encoder } from '@breezystack/lamejs';

/**
 * Generated MP3 audio, as podcast feeds mostly serve: MPEG-2 Layer III, 16 kHz mono at a constant 32 kbit/s,
 * so every frame is 144 bytes and 36 ms, and a file of any length is frames laid one after another. The
 * encoder writes frames without a bit reservoir, so each frame decodes on its own and can be repeated.
 */
export const MP3_SAMPLE_RATE = 16000;
export const MP3_FRAME_BYTES = 144;
export const MP3_FRAME_SAMPLES = 576;
const BITRATE_KBPS = 32;
/** Tones whose period divides a frame, so one steady frame repeated is a continuous tone. */
const FREQUENCIES = [250, 500, 1000];
const AMPLITUDE = 6000;
/** Frames encoded per tone; one from the middle, past the encoder's start-up, is kept. */
const ENCODED_FRAMES = 32;

let frames: Uint8Array[] | null = null;

/** One steady encoded frame of each tone, encoded once on first use. */
function toneFrames(): Uint8Array[] {
  frames ??= FREQUENCIES.map((frequency) => {
    const period = MP3_SAMPLE_RATE / frequency;
    const samples = Int16Array.from({ length: MP3_FRAME_SAMPLES * ENCODED_FRAMES }, (_, n) =>
      Math.round(Math.sin((2 * Math.PI * n) / period) * AMPLITUDE),
    );
    const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, BITRATE_KBPS);
    const parts = [encoder.encodeBuffer(samples), encoder.flush()];
    const encoded = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      encoded.set(new Uint8Array(part.buffer, part.byteOffset, part.length), at);
      at += part.length;
    }
    const middle = Math.floor(ENCODED_FRAMES / 2) * MP3_FRAME_BYTES;
    const frame = encoded.slice(middle, middle + MP3_FRAME_BYTES);
    if (frame[0] !== 0xff || (frame[1] & 0xe0) !== 0xe0) throw new Error('the encoder gave no frame there');
    return frame;
  });
  return frames;
}

function frameCount(seconds: number): number {
  return Math.ceil((seconds * MP3_SAMPLE_RATE) / MP3_FRAME_SAMPLES);
}

export function mp3Length(seconds: number): number {
  return frameCount(seconds) * MP3_FRAME_BYTES;
}

/** Bytes [start, end) of the MP3 file: each second a tone whose pitch follows the seed. */
export function mp3Bytes(seed: number, start: number, end: number): Uint8Array {
  const tones = toneFrames();
  const out = new Uint8Array(Math.max(0, end - start));
  let at = start;
  while (at < end) {
    const index = Math.floor(at / MP3_FRAME_BYTES);
    const second = Math.floor((index * MP3_FRAME_SAMPLES) / MP3_SAMPLE_RATE);
    const frame = tones[(seed + second) % tones.length];
    const from = at - index * MP3_FRAME_BYTES;
    const to = Math.min(MP3_FRAME_BYTES, from + (end - at));
    out.set(frame.subarray(from, to), at - start);
    at += to - from;
  }
  return out;
}
