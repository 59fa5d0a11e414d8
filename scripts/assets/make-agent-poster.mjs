// Writes the user agent's still poster, public/assets/images/dj_user_1.webp: the drawing of the user's cover
// (src/views/images/inline-art.tsx) rasterised by headless Chromium. The featured card shows it as a picture
// file rather than drawn inline, because it is the largest thing on the home screen and only a picture
// counts as a screen's largest paint. Run: node scripts/assets/make-agent-poster.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../chromium-path.mjs';

/** About twice the card's widest showing (310 px on a phone), at a quality that keeps the file small. */
const SIZE = 600;
const QUALITY = 0.86;

const vite = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'warn',
});
let svg;
try {
  const { InlineArt } = await vite.ssrLoadModule('/src/views/images/inline-art.tsx');
  svg = renderToStaticMarkup(createElement(InlineArt, { name: 'dj_user_1', width: SIZE, height: SIZE }));
} finally {
  await vite.close();
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate(
    async ({ markup, size, quality }) => {
      const image = new Image(size, size);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      canvas.getContext('2d').drawImage(image, 0, 0, size, size);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    {
      markup: svg.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" '),
      size: SIZE,
      quality: QUALITY,
    },
  );
  const out = fileURLToPath(new URL('../../public/assets/images/dj_user_1.webp', import.meta.url));
  writeFileSync(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
