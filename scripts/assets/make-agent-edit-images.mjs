// Draws the agent edit sheet's icons in headless Chromium (canvas) into public/assets/images.
//   node scripts/assets/make-agent-edit-images.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium-path.mjs';

const out = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

function drawAll() {
  const images = {};
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  const lime = '#a3f421';
  const start = (size) => {
    canvas.width = size;
    canvas.height = size;
    ctx.clearRect(0, 0, size, size);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  };
  const png = (name) => {
    images[name] = canvas.toDataURL('image/png').split(',')[1];
  };
  const roundRect = (x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };
  // Step icons, 144 px for a 48 px slot: a lime badge with a dark pictogram.
  const badge = () => {
    ctx.fillStyle = lime;
    roundRect(8, 8, 128, 128, 36);
    ctx.fill();
    ctx.fillStyle = '#17181a';
    ctx.strokeStyle = '#17181a';
  };
  // Topics: three pills of different widths.
  start(144);
  badge();
  ctx.lineWidth = 8;
  for (const [x, y, w] of [
    [30, 38, 56],
    [94, 38, 22],
    [30, 64, 36],
    [74, 64, 42],
    [30, 90, 70],
  ]) {
    roundRect(x, y, w, 16, 8);
    ctx.fill();
  }
  png('ic_edit_topic');
  // Voice: a waveform of rounded bars.
  start(144);
  badge();
  ctx.lineWidth = 12;
  [24, 48, 70, 40, 58, 30].forEach((h, i) => {
    const x = 34 + i * 15.5;
    ctx.beginPath();
    ctx.moveTo(x, 72 - h / 2);
    ctx.lineTo(x, 72 + h / 2);
    ctx.stroke();
  });
  png('ic_edit_voice');
  // Shows: two stacked covers with a play mark.
  start(144);
  badge();
  ctx.lineWidth = 8;
  roundRect(46, 30, 68, 68, 12);
  ctx.stroke();
  roundRect(30, 46, 68, 68, 12);
  ctx.fill();
  ctx.fillStyle = lime;
  ctx.beginPath();
  ctx.moveTo(56, 66);
  ctx.lineTo(78, 80);
  ctx.lineTo(56, 94);
  ctx.closePath();
  ctx.fill();
  png('ic_edit_show');

  // Stars of the show rows, 72 px for a 24 px slot.
  const star = () => {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 30 : 13;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      ctx.lineTo(36 + r * Math.cos(a), 38 + r * Math.sin(a));
    }
    ctx.closePath();
  };
  start(72);
  star();
  ctx.fillStyle = lime;
  ctx.fill();
  png('ic_mark_star');
  start(72);
  star();
  ctx.strokeStyle = 'rgba(255,255,255,0.6)';
  ctx.lineWidth = 4;
  ctx.stroke();
  png('ic_mark_unstar');
  return images;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
const images = await page.evaluate(drawAll);
for (const [name, base64] of Object.entries(images))
  writeFileSync(`${out}${name}.png`, Buffer.from(base64, 'base64'));
await browser.close();
console.log(`wrote ${Object.keys(images).length} images to ${out}`);
