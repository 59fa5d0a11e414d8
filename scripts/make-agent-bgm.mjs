// Writes public/assets/audios/agent_bg.mp3: the agents' built-in background music, a soft chord that loops
// without a seam. The file holds WAV data under the name the app asks for (the browser plays it by its
// content). Run: node scripts/make-agent-bgm.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 8000;
const SECONDS = 8;
// A major seventh chord; every frequency makes a whole number of cycles in 8 s, so the loop is seamless.
const NOTES = [220, 277.125, 329.625, 415.25].map((f) => Math.round(f * SECONDS) / SECONDS);
const samples = RATE * SECONDS;
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / RATE;
  // A slow swell, also periodic over the loop.
  const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * t) / SECONDS);
  let v = 0;
  for (const [k, f] of NOTES.entries()) v += Math.sin(2 * Math.PI * f * t + k) / NOTES.length;
  data.writeInt16LE(Math.round(v * swell * 2600), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = fileURLToPath(new URL('../public/assets/audios/agent_bg.mp3', import.meta.url));
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out}`);
