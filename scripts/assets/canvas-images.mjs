// Runs a drawing function in headless Chromium and writes the PNGs it returns ({ name: base64 }) into
// public/assets/images. The asset scripts draw with a real canvas so the pictures match what the app renders.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium-path.mjs';

const out = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

export async function writeCanvasImages(drawAll) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const images = await page.evaluate(drawAll);
    for (const [name, base64] of Object.entries(images))
      writeFileSync(`${out}${name}.png`, Buffer.from(base64, 'base64'));
    console.log(`wrote ${Object.keys(images).length} images to ${out}`);
  } finally {
    await browser.close();
  }
}
