/*
 * Holds the stored MP3 frames to what the real encoder produces, byte for byte, and shows that
 * answering a request needs no encoder. steadyFrame encodes a sine wave and cuts out one frame to
 * compare with mp3Bytes. The last test loads the module again with an encoder that throws, so its
 * two mp3Bytes functions come from separate module instances.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MP3_BITRATE_KBPS,
  MP3_FRAME_BYTES,
  MP3_FRAME_SAMPLES,
  MP3_FREQUENCIES,
  MP3_SAMPLE_RATE,
  mp3Bytes,
} from './mp3-frames';

/** Frames encoded per tone; one from the middle, past the encoder's start-up, is the steady frame. */
const ENCODED_FRAMES = 32;

function steadyFrame(frequency: number): Uint8Array {
  // In samples: 16000 / 250 = 64, and 576 / 64 = 9 whole periods, so every frame starts at the
  // same phase.
  const period = MP3_SAMPLE_RATE / frequency;
  const samples = Int16Array.from({ length: MP3_FRAME_SAMPLES * ENCODED_FRAMES }, (_, n) =>
    Math.round(Math.sin((2 * Math.PI * n) / period) * 6000),
  );
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, MP3_BITRATE_KBPS);
  const parts = [encoder.encodeBuffer(samples), encoder.flush()];
  const encoded = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    encoded.set(new Uint8Array(part.buffer, part.byteOffset, part.length), at);
    at += part.length;
  }
  // At a constant bitrate, frame 16 starts at byte 16 * 144 = 2304.
  const middle = Math.floor(ENCODED_FRAMES / 2) * MP3_FRAME_BYTES;
  return encoded.slice(middle, middle + MP3_FRAME_BYTES);
}

describe('generated MP3 frames', () => {
  afterEach(() => {
    vi.doUnmock('@breezystack/lamejs');
    vi.resetModules();
  });

  it.each(MP3_FREQUENCIES.map((frequency, seed) => [frequency, seed]))(
    'the %i Hz tone is the steady frame the encoder writes for it',
    (frequency, seed) => {
      // The first second of a file is the tone its seed picks.
      expect(mp3Bytes(seed, 0, MP3_FRAME_BYTES)).toEqual(steadyFrame(frequency));
    },
    30_000,
  );

  it('makes a first answer without running the encoder', async () => {
    // Without the reset, the import below would return the instance already loaded with the real
    // encoder.
    vi.resetModules();
    vi.doMock('@breezystack/lamejs', () => ({
      Mp3Encoder: class {
        constructor() {
          throw new Error('the encoder ran while answering');
        }
      },
    }));
    const fresh = await import('./mp3-frames');
    // Four frames last 144 ms, so all lie in second 0, where seed 7 picks tone 7 % 3 = 1.
    expect(fresh.mp3Bytes(7, 0, 4 * MP3_FRAME_BYTES)).toEqual(mp3Bytes(7, 0, 4 * MP3_FRAME_BYTES));
  });
});
