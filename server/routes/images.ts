/*
 * Answers picture requests with PNG bytes computed in memory from a name and a size. A route
 * handler checks the address text first, where null leads to a 404, then drawPicture hashes the
 * name into two colours, fills an RGBA buffer, stamps the initials over it and hands the buffer to
 * encodePng. An uploaded avatar is looked up before anything is drawn and is sent instead. No
 * drawn picture is kept here: the same name, initials and size give the same pixels each time.
 */
import { deflateSync } from 'node:zlib';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { avatarResponse, uploadedAvatar } from './avatar';

/**
 * Generated pictures for the seeded catalogue: covers ("/img/cover/<name>.png") and avatars
 * ("/img/avatar/<id>.png") as deterministic gradients with initials, and the image-resize address
 * ("/img/resize?url=…&w=…&h=…"), which draws the same picture at the asked size. The resize address only
 * serves this server's own pictures: it never fetches an address it is handed.
 */
export function registerImageRoutes(app: Hono, ctx: ServerContext): void {
  app.options('/img/*', (c) => c.body(null, 204, corsHeaders()));

  app.get('/img/cover/:file', (c) => {
    const name = stripPng(c.req.param('file'));
    if (name === null) return c.text('Not found', 404, corsHeaders());
    return png(c, drawPicture(name, initialsOf(name), DEFAULT_SIZE, DEFAULT_SIZE));
  });

  app.get('/img/avatar/:file', (c) => {
    // The lookup gets the raw file name and comes before the ".png" check, so an upload wins over
    // the generated picture.
    const uploaded = uploadedAvatar(ctx, c.req.param('file'));
    if (uploaded !== null) return avatarResponse(c, uploaded);
    const id = stripPng(c.req.param('file'));
    if (id === null) return c.text('Not found', 404, corsHeaders());
    return png(c, drawAvatar(ctx, id, DEFAULT_SIZE, DEFAULT_SIZE));
  });

  app.get('/img/resize', (c) => {
    // A null size is not refused until the upload lookup is over, so an uploaded picture is
    // answered even when w or h is missing or malformed.
    const w = clampSize(c.req.query('w'));
    const h = clampSize(c.req.query('h'));
    // An uploaded picture is served as it was stored, at any asked size.
    const uploaded = uploadedAvatar(ctx, uploadedName(c.req.query('url') ?? ''));
    if (uploaded !== null) return avatarResponse(c, uploaded);
    const target = ownPicture(c.req.query('url') ?? '');
    if (target === null || w === null || h === null) return c.text('Not found', 404, corsHeaders());
    const image =
      target.kind === 'cover'
        ? drawPicture(target.name, initialsOf(target.name), w, h)
        : drawAvatar(ctx, target.name, w, h);
    return png(c, image);
  });
}

const DEFAULT_SIZE = 300;

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, OPTIONS',
    'cross-origin-resource-policy': 'cross-origin',
  };
}

function png(c: Context, image: Uint8Array): Response {
  return c.body(new Uint8Array(image), 200, {
    'content-type': 'image/png',
    'cache-control': 'public, max-age=86400',
    ...corsHeaders(),
  });
}

function stripPng(file: string): string | null {
  // Anchored at both ends: "tech-talk.png" gives "tech-talk", while "a.b.png" or a name of 65
  // characters gives null.
  const m = /^([A-Za-z0-9_-]{1,64})\.png$/.exec(file);
  return m ? m[1] : null;
}

function clampSize(text: string | undefined): number | null {
  // One to four digits pass, so "-5", "1.5" and "10000" give null, not a clamped size. After that
  // "5" becomes 16 and "2000" becomes 1024, which caps the pixel buffer at 1024 × 1024 × 4 bytes.
  if (text === undefined || !/^\d{1,4}$/.test(text)) return null;
  return Math.min(1024, Math.max(16, Number(text)));
}

/** The file name of an "/img/avatar/…" address (any host), or the empty text. */
function uploadedName(address: string): string {
  try {
    // The base address is there so that a bare path parses too; only the path is kept, so host and
    // query have no effect.
    const path = new URL(address, 'http://self.invalid').pathname;
    return path.startsWith('/img/avatar/') ? path.slice('/img/avatar/'.length) : '';
  } catch {
    return '';
  }
}

/** The cover or avatar an address names, when it is one of this server's pictures (any host). */
function ownPicture(address: string): { kind: 'cover' | 'avatar'; name: string } | null {
  let path: string;
  try {
    path = new URL(address, 'http://self.invalid').pathname;
  } catch {
    return null;
  }
  const m = /^\/img\/(cover|avatar)\/([A-Za-z0-9_-]{1,64})\.png$/.exec(path);
  return m ? { kind: m[1] as 'cover' | 'avatar', name: m[2] } : null;
}

function drawAvatar(ctx: ServerContext, id: string, w: number, h: number): Uint8Array {
  // Only an all-digit id is looked up as a user; other ids, and numbers no user has, lend their
  // own characters as initials. The colours hang on the id, so a new nickname changes the letters
  // but not the gradient.
  const user = /^\d+$/.test(id) ? ctx.users.get(Number(id)) : undefined;
  const initials = user ? initialsOf(user.nickname) : initialsOf(id);
  return drawPicture(`avatar-${id}`, initials, w, h);
}

/** Up to two initials: the first letter of the first two words ("tech-talk" → "TT"). */
export function initialsOf(name: string): string {
  // Dropping empty pieces matters for names like "_tech--talk": each word left has a first
  // character to index.
  const words = name.split(/[\s_-]+/).filter(Boolean);
  // A single word gives its first two characters ("science" → "SC"), and a name with no words
  // gives "?".
  const letters = words.length >= 2 ? words[0][0] + words[1][0] : (words[0] ?? '?').slice(0, 2);
  return letters.toUpperCase();
}

/**
 * 32-bit FNV-1a over the UTF-16 units of the text. Math.imul keeps the low 32 bits of the product,
 * which a plain multiplication would round, and the unsigned shift keeps the result from being
 * negative, so the hue taken from it is a valid remainder.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1, and returns red, green and
 * blue from 0 to 255. For hsl(0, 1, 0.5), a is 0.5 and the three calls of f give 255, 0 and 0.
 */
function hsl(hue: number, sat: number, light: number): [number, number, number] {
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// 5 × 7 glyphs, one row per entry, the high bit on the left.
const GLYPHS: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  '?': [14, 17, 1, 2, 4, 0, 4],
};

/** RGBA pixels of a diagonal two-colour gradient with the initials in white, centred. */
export function drawPicture(seed: string, initials: string, w: number, h: number): Uint8Array {
  const hh = hash(seed);
  const hue = hh % 360;
  const [r1, g1, b1] = hsl(hue, 0.62, 0.55);
  // The second hue lies 40 to 99 degrees past the first, wrapped at 360, and is darker, so the two
  // ends of the gradient differ for every seed.
  const [r2, g2, b2] = hsl((hue + 40 + ((hh >>> 9) % 60)) % 360, 0.7, 0.28);
  const pixels = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right; storing the mix in a byte
      // array drops its fraction.
      const t = (x / w + y / h) / 2;
      const i = (y * w + x) * 4;
      pixels[i] = r1 + (r2 - r1) * t;
      pixels[i + 1] = g1 + (g2 - g1) * t;
      pixels[i + 2] = b1 + (b2 - b1) * t;
      pixels[i + 3] = 255;
    }
  }
  const text = [...initials].filter((ch) => GLYPHS[ch] ?? GLYPHS['?']).slice(0, 2);
  // Whole pixels per glyph dot, at least 1. At 300 × 300 it is 8: a letter is 40 × 56, two letters
  // with their gap are 88 wide, and the text starts at x 106, y 122.
  const scale = Math.max(1, Math.floor(Math.min(w, h) / 5 / 7));
  const glyphW = 5 * scale;
  const gap = scale;
  const textW = text.length * glyphW + (text.length - 1) * gap;
  const left = Math.floor((w - textW) / 2);
  const top = Math.floor((h - 7 * scale) / 2);
  text.forEach((ch, n) => {
    // A character without a glyph, such as "É", is drawn as "?".
    const rows = GLYPHS[ch] ?? GLYPHS['?'];
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        // Column 0 reads the bit worth 16 and column 4 the bit worth 1, so a row of 17 lights the
        // two outer dots.
        if (!((rows[row] >> (4 - col)) & 1)) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = left + n * (glyphW + gap) + col * scale + dx;
            const y = top + row * scale + dy;
            // Clips small pictures: at 8 × 8 two letters are 11 wide, and without this an x
            // outside the picture would colour a pixel of a neighbouring row.
            if (x < 0 || y < 0 || x >= w || y >= h) continue;
            const i = (y * w + x) * 4;
            // White at 85 % over the gradient.
            pixels[i] = pixels[i] * 0.15 + 255 * 0.85;
            pixels[i + 1] = pixels[i + 1] * 0.15 + 255 * 0.85;
            pixels[i + 2] = pixels[i + 2] * 0.15 + 255 * 0.85;
          }
        }
      }
    }
  });
  return encodePng(pixels, w, h);
}

/**
 * The CRC-32 remainder of each possible byte, worked out once at load so that crc32 needs one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final inversion belongs to the checksum; the unsigned shift undoes the signed result of
  // the 32-bit operators.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk: 4 bytes of length, 4 of type, the data, 4 of checksum. An empty chunk is
 * therefore 12 bytes long.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  // The length counts the data alone. DataView writes the high byte first by default, the order
  // PNG uses.
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must be in place before this
  // line.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGBA image as a PNG file (8-bit, no filter). */
export function encodePng(rgba: Uint8Array, w: number, h: number): Uint8Array {
  // Each row has one extra byte in front for its filter type, left at 0 for "none"; a row 300
  // pixels wide takes 1201 bytes.
  const raw = new Uint8Array((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, w);
  hv.setUint32(4, h);
  // 8 bits per sample and colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
