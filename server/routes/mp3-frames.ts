/**
 * Generated MP3 audio, as podcast feeds mostly serve: MPEG-2 Layer III, 16 kHz mono at a constant 32 kbit/s,
 * so every frame is 144 bytes and 36 ms, and a file of any length is frames laid one after another. The
 * frames were written by the encoder without a bit reservoir, so each decodes on its own and can be repeated.
 */
export const MP3_SAMPLE_RATE = 16000;
export const MP3_FRAME_BYTES = 144;
export const MP3_FRAME_SAMPLES = 576;
export const MP3_BITRATE_KBPS = 32;
/** Tones whose period divides a frame, so one steady frame repeated is a continuous tone. */
export const MP3_FREQUENCIES = [250, 500, 1000];

/**
 * One steady frame of each tone, as the encoder gives it past its start-up (the unit test encodes them again
 * to check). Stored, not encoded on first use: on a busy machine the encoding held the server's thread for
 * seconds, and in the end-to-end tests that thread also runs the browser's driver, so the answers and the
 * test itself stood still while the app's own timers ran on.
 */
const TONE_FRAMES = [
  '//NIxAAMvBoMALgKaP8I84gMao/xrf/+v//xgb//6Bv//x///x3//2//9B3//q///jG//8KHf/+Nf//0b//xjpiCmooGABIQAAgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  '//NIxAALdDoIALgPwH//8I/6YMkUP//V//+///3//+3//t/////4mBn//r//8oMf////+Jy//////lExBTUUDAAkIAAQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  '//NIxAAKE/YIALgPaP//q//+EemcGXT3//q/+ox/////9///X//5Uv/////6///T//4Kv/pTEFNRQMACQgABAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
].map((base64) => new Uint8Array(Buffer.from(base64, 'base64')));

function frameCount(seconds: number): number {
  return Math.ceil((seconds * MP3_SAMPLE_RATE) / MP3_FRAME_SAMPLES);
}

export function mp3Length(seconds: number): number {
  return frameCount(seconds) * MP3_FRAME_BYTES;
}

/** Bytes [start, end) of the MP3 file: each second a tone whose pitch follows the seed. */
export function mp3Bytes(seed: number, start: number, end: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, end - start));
  let at = start;
  while (at < end) {
    const index = Math.floor(at / MP3_FRAME_BYTES);
    const second = Math.floor((index * MP3_FRAME_SAMPLES) / MP3_SAMPLE_RATE);
    const frame = TONE_FRAMES[(seed + second) % TONE_FRAMES.length];
    const from = at - index * MP3_FRAME_BYTES;
    const to = Math.min(MP3_FRAME_BYTES, from + (end - at));
    out.set(frame.subarray(from, to), at - start);
    at += to - from;
  }
  return out;
}
