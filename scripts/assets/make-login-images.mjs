// Draws the login page's own images in headless Chromium (canvas) and writes them under public/assets/images:
// the 24 backdrop covers (anim_1 … anim_24), the Google mark and the e-mail icon. Run: node scripts/assets/make-login-images.mjs
import { writeCanvasImages } from './canvas-images.mjs';

function drawAll() {
  const images = {};
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  const png = (name) => {
    images[name] = canvas.toDataURL('image/png').split(',')[1];
  };
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Drawn on a 172 grid into 129 px (1.5 × the shown 86 px), posterised to 4 bits a channel so that the files stay small.
  const PX = 129;
  const S = 172;
  const posterise = () => {
    const data = ctx.getImageData(0, 0, PX, PX);
    for (let p = 0; p < data.data.length; p += 4)
      for (let c = 0; c < 3; c++) data.data[p + c] = Math.round(data.data[p + c] / 17) * 17;
    ctx.putImageData(data, 0, 0);
  };
  for (let i = 1; i <= 24; i++) {
    canvas.width = PX;
    canvas.height = PX;
    ctx.setTransform(PX / S, 0, 0, PX / S, 0, 0);
    const hue = (i * 47) % 360;
    const g = ctx.createLinearGradient(0, 0, S, S);
    g.addColorStop(0, `hsl(${hue}, 62%, ${38 + (i % 3) * 8}%)`);
    g.addColorStop(1, `hsl(${(hue + 40 + (i % 5) * 12) % 360}, 70%, ${18 + (i % 4) * 5}%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, S, S);
    const kind = i % 4;
    ctx.save();
    if (kind === 0) {
      // Concentric rings, a speaker's sound.
      ctx.strokeStyle = 'rgba(255,255,255,0.55)';
      for (let r = 18; r < 110; r += 16) {
        ctx.lineWidth = 5 - r / 40;
        ctx.beginPath();
        ctx.arc(S * 0.3, S * 0.7, r, -Math.PI / 2, 0);
        ctx.stroke();
      }
    } else if (kind === 1) {
      // A waveform of bars.
      ctx.fillStyle = 'rgba(255,255,255,0.7)';
      for (let x = 18; x < S - 14; x += 14) {
        const h = 20 + rnd() * 90;
        ctx.beginPath();
        ctx.roundRect(x, S / 2 - h / 2, 7, h, 3.5);
        ctx.fill();
      }
    } else if (kind === 2) {
      // A microphone.
      ctx.fillStyle = 'rgba(255,255,255,0.85)';
      ctx.beginPath();
      ctx.roundRect(S / 2 - 20, 34, 40, 70, 20);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255,255,255,0.85)';
      ctx.lineWidth = 7;
      ctx.beginPath();
      ctx.arc(S / 2, 80, 36, 0.15 * Math.PI, 0.85 * Math.PI);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(S / 2, 118);
      ctx.lineTo(S / 2, 140);
      ctx.stroke();
    } else {
      // Soft circles, a cover's portrait light.
      for (let k = 0; k < 4; k++) {
        ctx.fillStyle = `hsla(${(hue + 180 + k * 30) % 360}, 80%, 70%, ${0.25 + rnd() * 0.3})`;
        ctx.beginPath();
        ctx.arc(rnd() * S, rnd() * S, 24 + rnd() * 44, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    ctx.restore();
    // A title bar, as a show's cover has.
    ctx.fillStyle = 'rgba(0,0,0,0.28)';
    ctx.fillRect(0, S - 40, S, 40);
    ctx.fillStyle = 'rgba(255,255,255,0.8)';
    ctx.beginPath();
    ctx.roundRect(14, S - 27, 60 + (i % 5) * 12, 8, 4);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.45)';
    ctx.beginPath();
    ctx.roundRect(14, S - 15, 40 + (i % 3) * 14, 5, 2.5);
    ctx.fill();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    posterise();
    png(`anim_${i}`);
  }

  // Our "G" mark: four arcs of a ring and the bar, on a transparent square.
  canvas.width = 80;
  canvas.height = 80;
  ctx.clearRect(0, 0, 80, 80);
  ctx.lineWidth = 13;
  const arc = (from, to, colour) => {
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.arc(40, 40, 26, from, to);
    ctx.stroke();
  };
  arc(-0.22 * Math.PI, 0.25 * Math.PI, '#4a7fe8');
  arc(0.25 * Math.PI, 0.75 * Math.PI, '#37a35a');
  arc(0.75 * Math.PI, 1.2 * Math.PI, '#f2b705');
  arc(1.2 * Math.PI, 1.78 * Math.PI, '#e0473a');
  ctx.fillStyle = '#4a7fe8';
  ctx.fillRect(40, 34, 33, 12);
  png('icon_google');

  // The e-mail icon: a white envelope outline.
  canvas.width = 72;
  canvas.height = 72;
  ctx.clearRect(0, 0, 72, 72);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 5;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.roundRect(9, 17, 54, 38, 6);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(12, 21);
  ctx.lineTo(36, 40);
  ctx.lineTo(60, 21);
  ctx.stroke();
  png('ic_email');
  return images;
}

await writeCanvasImages(drawAll);
