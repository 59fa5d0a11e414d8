// Makes the first-run guide's three short videos under public/assets/videos: H.264 encoded by headless
// Chromium's WebCodecs and muxed to MP4 by mp4-muxer. Nothing is downloaded.
//   node scripts/assets/make-guide-videos.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium-path.mjs';

const out = fileURLToPath(new URL('../../public/assets/videos/', import.meta.url));
// The muxer's browser build (a global `Mp4Muxer`), read from the package's files.
const muxerSource = readFileSync(
  fileURLToPath(new URL('../../node_modules/mp4-muxer/build/mp4-muxer.js', import.meta.url)),
  'utf8',
);

/** The videos: name, size, seconds, and which picture the page draws. */
const videos = [
  { name: 'user_1', width: 400, height: 400, seconds: 4, kind: 'avatar' },
  { name: 'onboarding_video', width: 390, height: 390, seconds: 6, kind: 'hands' },
  { name: 'onboarding_2', width: 390, height: 312, seconds: 6, kind: 'agent' },
];

async function encode(spec) {
  const { width, height, seconds, kind } = spec;
  const fps = 24;
  const muxer = new Mp4Muxer.Muxer({
    target: new Mp4Muxer.ArrayBufferTarget(),
    video: { codec: 'avc', width, height },
    fastStart: 'in-memory',
  });
  const encoder = new VideoEncoder({
    output: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({
    codec: 'avc1.42001f',
    width,
    height,
    bitrate: 350_000,
    framerate: fps,
    avc: { format: 'avc' },
  });
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const frames = seconds * fps;
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    const phase = t * Math.PI * 2;
    const bg = ctx.createLinearGradient(0, 0, width, height);
    if (kind === 'avatar') {
      bg.addColorStop(0, '#d9f79a');
      bg.addColorStop(1, '#6f9e16');
    } else {
      bg.addColorStop(0, kind === 'hands' ? '#1f2a44' : '#2a1f44');
      bg.addColorStop(1, '#17181a');
    }
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, width, height);
    const cx = width / 2;
    const cy = height / 2;
    if (kind === 'avatar') {
      // The agent speaking: five bars that breathe, a loop of the whole clip.
      for (let i = 0; i < 5; i++) {
        const h = (0.25 + 0.35 * (0.5 + 0.5 * Math.sin(phase * 2 + i * 1.3))) * height * (i === 2 ? 1.2 : 1);
        ctx.fillStyle = 'rgba(255,255,255,0.8)';
        ctx.beginPath();
        ctx.roundRect(cx - 92 + i * 40 - 10, cy - h / 2, 20, h, 10);
        ctx.fill();
      }
    } else {
      // Rings of sound from a centre, and small dots drifting across: listening on the move.
      for (let r = 0; r < 5; r++) {
        const radius = ((t * 2 + r / 5) % 1) * Math.max(width, height) * 0.7;
        ctx.strokeStyle = `rgba(163,244,33,${0.5 * (1 - radius / (Math.max(width, height) * 0.7))})`;
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.arc(cx, cy, radius, 0, Math.PI * 2);
        ctx.stroke();
      }
      for (let i = 0; i < 12; i++) {
        const x =
          (((i * 97 + t * width * (kind === 'hands' ? 1 : -1) * (1 + (i % 3))) % width) + width) % width;
        const y = (i * 53) % height;
        ctx.fillStyle = 'rgba(255,255,255,0.35)';
        ctx.beginPath();
        ctx.arc(x, y, 4 + (i % 4), 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = '#a3f421';
      ctx.beginPath();
      ctx.arc(cx, cy, 34 + 6 * Math.sin(phase * 3), 0, Math.PI * 2);
      ctx.fill();
    }
    const frame = new VideoFrame(canvas, {
      timestamp: Math.round((f * 1e6) / fps),
      duration: Math.round(1e6 / fps),
    });
    encoder.encode(frame, { keyFrame: f % (fps * 2) === 0 });
    frame.close();
  }
  await encoder.flush();
  muxer.finalize();
  return Array.from(new Uint8Array(muxer.target.buffer));
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
// WebCodecs needs a secure context: a blank page from a loopback server of this script's own.
const blank = createServer((_req, res) => res.end('<!doctype html><title>encode</title>'));
await new Promise((resolve) => blank.listen(0, '127.0.0.1', resolve));
await page.goto(`http://127.0.0.1:${blank.address().port}/`);
await page.addScriptTag({ content: muxerSource });
for (const spec of videos) {
  const bytes = await page.evaluate(encode, spec);
  writeFileSync(`${out}${spec.name}.mp4`, Buffer.from(bytes));
  console.log(`${spec.name}.mp4  ${spec.width}x${spec.height}, ${spec.seconds} s, ${bytes.length} bytes`);
}
await browser.close();
blank.close();
