// Makes the first-run guide's audio under public/assets/audios: the ten spoken clips (eSpeak NG compiled to
// WebAssembly, English voice), each shorter than its clip length, and the background music (synthesised
// here), all encoded to MP3 with a pure-JS encoder. Nothing is downloaded.
//   node scripts/assets/make-guide-audio.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import ESpeakNg from 'espeak-ng';

const out = fileURLToPath(new URL('../../public/assets/audios/', import.meta.url));

/** The spoken text of each clip (the captions without their emoji) and the clip's length in ms. */
const clips = [
  [
    'onboarding_1',
    "Hey, great to have you in Vorantis. It's all designed for listening - no time wasted scrolling.",
    7000,
  ],
  [
    'onboarding_2',
    'When your hands are full, driving, running, cooking, or doing chores. A cutting edge voice agent runs it all.',
    7000,
  ],
  [
    'onboarding_3',
    'The personal agent takes your queries, tracking trending episodes, picking those match your taste.',
    7000,
  ],
  ['onboarding_4_0', 'Set it up in 3 simple steps!', 3000],
  ['onboarding_4_1', 'What topics are you into? Please choose 3 items.', 3000],
  ['onboarding_4_2', 'Which podcasts do you love the most?', 3000],
  ['onboarding_4_3', 'And last, which voice do you like best?', 4000],
  [
    'onboarding_5_1',
    "I've handpicked the best three for you! If they're not your vibe, I'll find a new batch.",
    6000,
  ],
  [
    'onboarding_5_2',
    "You can also mention the host, the title, or even a keyword, I'll play it for you!",
    6000,
  ],
  ['onboarding_6', "Ready? In 3 seconds, we're jumping into today's episodes...", 5000],
];

/** The 16-bit mono samples and rate of a WAV file. */
function readWav(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 12;
  let rate = 22050;
  while (offset + 8 <= view.byteLength) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    let size = view.getUint32(offset + 4, true);
    if (id === 'fmt ') rate = view.getUint32(offset + 12, true);
    if (id === 'data') {
      // eSpeak writes a streaming header whose data size may be unset.
      if (size === 0 || size === 0xffffffff || offset + 8 + size > view.byteLength)
        size = view.byteLength - offset - 8;
      const samples = new Int16Array(size >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(offset + 8 + i * 2, true);
      return { samples, rate };
    }
    offset += 8 + size + (size & 1);
  }
  throw new Error('no data chunk');
}

async function speak(text, speed) {
  const espeak = await ESpeakNg({
    arguments: ['-v', 'en-us', '-s', String(speed), '-p', '55', '-w', '/clip.wav', text],
  });
  return readWav(espeak.FS.readFile('/clip.wav'));
}

/** Trims silence at both ends, leaving 60 ms. */
function trim({ samples, rate }) {
  const quiet = 300;
  let start = 0;
  let end = samples.length;
  while (start < end && Math.abs(samples[start]) < quiet) start++;
  while (end > start && Math.abs(samples[end - 1]) < quiet) end--;
  const pad = Math.round(rate * 0.06);
  return { samples: samples.subarray(Math.max(0, start - pad), Math.min(samples.length, end + pad)), rate };
}

function mp3({ samples, rate }, kbps) {
  const encoder = new Mp3Encoder(1, rate, kbps);
  const parts = [];
  for (let i = 0; i < samples.length; i += 1152)
    parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}

mkdirSync(out, { recursive: true });
for (const [name, text, clipMs] of clips) {
  // Most lines fit at a calm 165 words a minute; a long one is spoken faster until it ends in time.
  const target = (clipMs - 500) / 1000;
  let speed = 165;
  let audio = trim(await speak(text, speed));
  while (audio.samples.length / audio.rate > target && speed < 320) {
    speed = Math.ceil((speed * (audio.samples.length / audio.rate)) / target) + 2;
    audio = trim(await speak(text, speed));
  }
  const seconds = audio.samples.length / audio.rate;
  if (seconds > target) throw new Error(`${name} runs ${seconds.toFixed(2)} s, longer than ${target} s`);
  writeFileSync(`${out}${name}.mp3`, mp3(audio, 48));
  console.log(`${name}.mp3  ${seconds.toFixed(2)} s at ${speed} wpm`);
}

// The background music: 32 s of a soft pad over four chords, quiet enough to sit under the voice.
const rate = 22050;
const seconds = 32;
const music = new Int16Array(rate * seconds);
const chords = [
  [220.0, 277.18, 329.63],
  [196.0, 246.94, 293.66],
  [174.61, 220.0, 261.63],
  [196.0, 246.94, 329.63],
];
for (let i = 0; i < music.length; i++) {
  const t = i / rate;
  const chord = chords[Math.floor(t / 4) % chords.length];
  const inChord = t % 4;
  const swell = Math.min(1, inChord / 0.8) * Math.min(1, (4 - inChord) / 0.8);
  let v = 0;
  for (const f of chord) v += Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t);
  const pulse = 0.6 + 0.4 * Math.sin(2 * Math.PI * 0.5 * t);
  const fade = Math.min(1, t / 2) * Math.min(1, (seconds - t) / 3);
  music[i] = Math.round(v * swell * pulse * fade * 1400);
}
writeFileSync(`${out}onboarding_bg.mp3`, mp3({ samples: music, rate }, 32));
console.log(`onboarding_bg.mp3  ${seconds} s`);
