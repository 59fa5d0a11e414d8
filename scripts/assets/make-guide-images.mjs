// Draws the first-run guide's icons in headless Chromium (canvas) into public/assets/images.
//   node scripts/assets/make-guide-images.mjs
import { writeCanvasImages } from './canvas-images.mjs';

/**
 * Runs inside the browser page, not in Node: page.evaluate sends only the function's source, so it
 * can use nothing from this module's scope. Each key of the returned map becomes a PNG's file
 * name.
 */
function drawAll() {
  const images = {};
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  // Setting the canvas size resets the whole context, colours and line width included, so the caps
  // and joins are set again here and each picture sets its own paint.
  const start = (size) => {
    canvas.width = size;
    canvas.height = size;
    ctx.clearRect(0, 0, size, size);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  };
  // Keeps only the base64 after the data URL's comma. Call it before the next start, which wipes
  // the shared canvas.
  const png = (name) => {
    images[name] = canvas.toDataURL('image/png').split(',')[1];
  };
  const speaker = () => {
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.moveTo(14, 36);
    ctx.lineTo(26, 36);
    ctx.lineTo(42, 22);
    ctx.lineTo(42, 74);
    ctx.lineTo(26, 60);
    ctx.lineTo(14, 60);
    ctx.closePath();
    ctx.fill();
  };
  start(96);
  speaker();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 6;
  for (const r of [14, 26]) {
    ctx.beginPath();
    // Centred on y 48, halfway up the speaker (22 to 74), each wave opens 56.25 degrees above and
    // below the horizontal.
    ctx.arc(46, 48, r, -Math.PI / 3.2, Math.PI / 3.2);
    ctx.stroke();
  }
  png('ic_sounds_on');
  start(96);
  speaker();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(56, 36);
  ctx.lineTo(80, 60);
  ctx.moveTo(80, 36);
  ctx.lineTo(56, 60);
  ctx.stroke();
  png('ic_sounds_off');

  // Marks of the shows step: a lime disc with a tick, and an empty ring.
  start(72);
  ctx.fillStyle = '#a3f421';
  ctx.beginPath();
  ctx.arc(36, 36, 30, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#17181a';
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(22, 37);
  ctx.lineTo(32, 47);
  ctx.lineTo(51, 27);
  ctx.stroke();
  png('ic_guide_mark');
  start(72);
  ctx.strokeStyle = 'rgba(255,255,255,0.6)';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.arc(36, 36, 28, 0, Math.PI * 2);
  ctx.stroke();
  // A new path keeps the ring from being stroked twice, which would raise its alpha from 0.6 to
  // 0.84. Both bars share one stroke, so their crossing is no brighter.
  ctx.beginPath();
  ctx.moveTo(36, 24);
  ctx.lineTo(36, 48);
  ctx.moveTo(24, 36);
  ctx.lineTo(48, 36);
  ctx.stroke();
  png('ic_guide_unmark');

  // The chosen strip's remove badge.
  start(48);
  ctx.fillStyle = '#3b3d40';
  ctx.beginPath();
  ctx.arc(24, 24, 22, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(16, 16);
  ctx.lineTo(32, 32);
  ctx.moveTo(32, 16);
  ctx.lineTo(16, 32);
  ctx.stroke();
  png('ic_delete_star_show');

  // A voice: sound bars (tinted by the view).
  start(72);
  ctx.fillStyle = '#ffffff';
  [18, 30, 44, 30, 18].forEach((h, i) => {
    ctx.beginPath();
    // Bars 7 wide every 11 px leave gaps of 4 and span x 10 to 61; the tallest runs from y 14 to
    // 58.
    ctx.roundRect(10 + i * 11, 36 - h / 2, 7, h, 3.5);
    ctx.fill();
  });
  png('ic_audio_info');

  // The error picture: a cloud with a slash, in the page's greys.
  start(400);
  ctx.fillStyle = '#2a2b2f';
  ctx.beginPath();
  ctx.arc(150, 220, 70, 0, Math.PI * 2);
  ctx.arc(230, 190, 90, 0, Math.PI * 2);
  ctx.arc(300, 235, 60, 0, Math.PI * 2);
  ctx.fill();
  // Fills in below the discs between the outer centres, down to y 295, the right disc's lowest
  // point.
  ctx.fillRect(150, 230, 150, 65);
  ctx.strokeStyle = '#5a5c61';
  ctx.lineWidth = 16;
  ctx.beginPath();
  ctx.moveTo(130, 110);
  ctx.lineTo(300, 330);
  ctx.stroke();
  png('ic_empty_error');
  return images;
}

await writeCanvasImages(drawAll);
