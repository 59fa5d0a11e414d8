import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The app's pages may run only the app's own scripts: an injected script could otherwise read the stored
 * session. 'wasm-unsafe-eval' is what the SQLite engine needs to compile; frames are the in-app web page;
 * the audio hosts are where episodes are fetched (by the cache) and played from.
 */
export function contentSecurityPolicy(frameOrigins: string[], audioOrigins: string[] = []): string {
  const audio = audioOrigins.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `media-src 'self' blob: ${audio}`.trim(),
    `connect-src 'self' ${audio}`.trim(),
    "font-src 'self' data:",
    `frame-src 'self' ${frameOrigins.join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // Only the app's own pages may frame it: a foreign page could otherwise lay it under a decoy.
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The hash sources (`'sha256-…'`) of the page's inline scripts, as a policy allows them. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The policy for one page: the built page's own inline script (it picks the first frame before the first
 * paint) is allowed by its hash, never by 'unsafe-inline', so a script injected later still cannot run.
 */
function policyForPage(csp: string, html: string): string {
  const hashes = inlineScriptHashes(html);
  if (hashes.length === 0) return csp;
  return csp.replace(
    /(^|; )script-src ([^;]*)/,
    (_all, lead: string, sources: string) => `${lead}script-src ${sources} ${hashes.join(' ')}`,
  );
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

/** Gzipped copies of the app's files, made once per file version: the app's code is most of a first load. */
const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();

/** Each page's policy, worked out once per version of the page. */
const policies = new Map<string, { mtimeMs: number; csp: string }>();

function policyOnce(file: string, mtimeMs: number, body: Buffer, csp: string): string {
  const key = `${file}\n${csp}`;
  const hit = policies.get(key);
  if (hit?.mtimeMs === mtimeMs) return hit.csp;
  const page = policyForPage(csp, body.toString('utf8'));
  policies.set(key, { mtimeMs, csp: page });
  return page;
}

function gzipOnce(file: string, mtimeMs: number, body: Buffer): Buffer {
  const hit = gzipped.get(file);
  if (hit?.mtimeMs === mtimeMs) return hit.body;
  const zipped = gzipSync(body);
  gzipped.set(file, { mtimeMs, body: zipped });
  return zipped;
}

/** Serves the built app from `root`, with the single-page fallback to index.html. */
export function staticApp(root: string, csp: string) {
  const base = resolve(root);
  return async (c: Context): Promise<Response> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(c.req.path);
    } catch {
      // A malformed percent-encoding is the client's mistake, not the server's.
      return c.text('Bad request', 400);
    }
    const rel = normalize(decoded).replace(/^([/\\])+/, '');
    let file = resolve(join(base, rel));
    if (file !== base && !file.startsWith(base + sep)) return c.text('Not found', 404);
    let isFile = false;
    try {
      isFile = (await stat(file)).isFile();
    } catch {}
    if (!isFile) {
      // Unknown asset names are real 404s; anything else is a client-side route.
      if (extname(rel) !== '' && !rel.endsWith('.html')) return c.text('Not found', 404);
      file = join(base, 'index.html');
    }
    let body: Buffer;
    let mtimeMs = 0;
    try {
      body = await readFile(file);
      mtimeMs = (await stat(file)).mtimeMs;
    } catch {
      return c.text('The app is not built. Run `npm run build:local`.', 503);
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type };
    if (type.startsWith('text/html')) {
      headers['content-security-policy'] = policyOnce(file, mtimeMs, body, csp);
      headers['cache-control'] = 'no-cache';
    } else if (file.includes(`${sep}assets${sep}`)) {
      headers['cache-control'] = 'public, max-age=31536000, immutable';
    } else {
      headers['cache-control'] = 'no-cache';
    }
    if (file.endsWith(`${sep}sw.js`)) headers['service-worker-allowed'] = '/';
    headers.vary = 'accept-encoding';
    if (
      COMPRESSIBLE.test(type) &&
      body.length > 1024 &&
      /\bgzip\b/.test(c.req.header('accept-encoding') ?? '')
    ) {
      body = gzipOnce(file, mtimeMs, body);
      headers['content-encoding'] = 'gzip';
    }
    return new Response(new Uint8Array(body), { status: 200, headers });
  };
}
