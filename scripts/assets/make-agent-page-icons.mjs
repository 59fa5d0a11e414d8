// Draws the user agent page's own icons (72 x 72, white line art of ours) and writes them under
// public/assets/images: "agent_func_replace" (Next batch), "agent_func_reconnect" (Reconnect) and
// "ic_introover_decor" (the AI summary's mark). Run: node scripts/assets/make-agent-page-icons.mjs
import { writeCanvasImages } from './canvas-images.mjs';

async function drawAll() {
  const line =
    'fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"';
  const icons = {
    agent_func_replace: `<path ${line} d="M5 9.5h11.5l-3-3M19 14.5H7.5l3 3"/>`,
    agent_func_reconnect: `<path ${line} d="M19 12a7 7 0 1 1-2.05-4.95"/><path ${line} d="M17.5 3.8v3.6h-3.6"/>
      <circle cx="12" cy="12" r="1.8" fill="#FFFFFF"/>`,
    ic_introover_decor: `<path fill="#E0FFAE" d="M10 3.5l1.6 4.4a2 2 0 0 0 1.2 1.2l4.4 1.6-4.4 1.6a2 2 0 0 0-1.2 1.2L10 17.9l-1.6-4.4a2 2 0 0 0-1.2-1.2L2.8 10.7l4.4-1.6a2 2 0 0 0 1.2-1.2z"/>
      <path fill="#FFFFFF" d="M18 14l.8 2.2 2.2.8-2.2.8L18 20l-.8-2.2-2.2-.8 2.2-.8z"/>`,
  };
  const images = {};
  const canvas = document.createElement('canvas');
  canvas.width = 72;
  canvas.height = 72;
  const ctx = canvas.getContext('2d');
  for (const [name, body] of Object.entries(icons)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="72" height="72">${body}</svg>`;
    const img = new Image();
    img.src = `data:image/svg+xml;base64,${btoa(svg)}`;
    await img.decode();
    ctx.clearRect(0, 0, 72, 72);
    ctx.drawImage(img, 0, 0, 72, 72);
    images[name] = canvas.toDataURL('image/png').split(',')[1];
  }
  return images;
}

await writeCanvasImages(drawAll);
