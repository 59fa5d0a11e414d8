// Makes public/assets/videos/user_1.mp4, the user agent card's looping background: a few seconds of
// soft moving light drawn on a canvas and recorded by Chromium's MediaRecorder as H.264 in MP4.
// Run once with `node scripts/make-agent-video.mjs`; the result is committed.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
const base64 = await page.evaluate(async () => {
  const size = 320;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  const type = 'video/mp4;codecs=avc1';
  const recorder = new MediaRecorder(canvas.captureStream(30), {
    mimeType: type,
    videoBitsPerSecond: 160_000,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  const seconds = 3;
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      // One full cycle in `seconds`, so the loop has no seam.
      const phase = (t / seconds) * Math.PI * 2;
      g.fillStyle = '#B9B9B9';
      g.fillRect(0, 0, size, size);
      for (let i = 0; i < 3; i++) {
        const a = phase + (i * Math.PI * 2) / 3;
        const x = size / 2 + Math.cos(a) * 70;
        const y = size / 2 + Math.sin(a) * 70;
        const glow = g.createRadialGradient(x, y, 0, x, y, 140);
        glow.addColorStop(0, ['rgba(163,244,33,0.55)', 'rgba(255,255,255,0.6)', 'rgba(120,140,160,0.5)'][i]);
        glow.addColorStop(1, 'rgba(185,185,185,0)');
        g.fillStyle = glow;
        g.fillRect(0, 0, size, size);
      }
      if (t < seconds) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await done;
  const blob = new Blob(chunks, { type });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
});
await browser.close();
writeFileSync(new URL('../public/assets/videos/user_1.mp4', import.meta.url), Buffer.from(base64, 'base64'));
console.log('wrote public/assets/videos/user_1.mp4');
