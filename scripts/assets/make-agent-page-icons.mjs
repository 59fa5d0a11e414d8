// Makes the user agent page's own icons (72 x 72 PNG, white line art drawn by us) in public/assets/images:
// "agent_func_replace" (Next batch), "agent_func_reconnect" (Reconnect) and "ic_introover_decor" (the AI
// summary's mark). Run once with `node scripts/assets/make-agent-page-icons.mjs`; the results are committed.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium-path.mjs';

const stroke =
  'fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"';
const icons = {
  agent_func_replace: `
    <path ${stroke} d="M5 9.5h11.5l-3-3M19 14.5H7.5l3 3"/>`,
  agent_func_reconnect: `
    <path ${stroke} d="M19 12a7 7 0 1 1-2.05-4.95"/>
    <path ${stroke} d="M17.5 3.8v3.6h-3.6"/>
    <circle cx="12" cy="12" r="1.8" fill="#FFFFFF"/>`,
  ic_introover_decor: `
    <path fill="#E0FFAE" d="M10 3.5l1.6 4.4a2 2 0 0 0 1.2 1.2l4.4 1.6-4.4 1.6a2 2 0 0 0-1.2 1.2L10 17.9l-1.6-4.4a2 2 0 0 0-1.2-1.2L2.8 10.7l4.4-1.6a2 2 0 0 0 1.2-1.2z"/>
    <path fill="#FFFFFF" d="M18 14l.8 2.2 2.2.8-2.2.8L18 20l-.8-2.2-2.2-.8 2.2-.8z"/>`,
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [name, body] of Object.entries(icons)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="72" height="72">${body}</svg>`;
  const base64 = await page.evaluate(async (text) => {
    const img = new Image();
    img.src = `data:image/svg+xml;base64,${btoa(text)}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 72;
    canvas.height = 72;
    canvas.getContext('2d').drawImage(img, 0, 0, 72, 72);
    return canvas.toDataURL('image/png').split(',')[1];
  }, svg);
  writeFileSync(`public/assets/images/${name}.png`, Buffer.from(base64, 'base64'));
}
await browser.close();
