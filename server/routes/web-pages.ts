import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import { bodyEntries } from '../body';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { withUser } from './api-core';

const webtestDir = fileURLToPath(new URL('../webtest/', import.meta.url));

/** The bridge test pages and their scripts; nothing else under "/webtest/" is served. */
const WEBTEST_FILES: Record<string, string> = {
  'app.html': 'text/html; charset=utf-8',
  'foreign.html': 'text/html; charset=utf-8',
  'vorantis-bridge.js': 'text/javascript; charset=utf-8',
  'bridge-test-page.js': 'text/javascript; charset=utf-8',
};

/** The pages' own policy: their scripts only; any loopback app may frame them. */
const WEBTEST_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  'frame-ancestors http://127.0.0.1:* http://localhost:*',
].join('; ');

/** One uploaded log file, as the server received it. */
export interface UploadedLog {
  fileName: string;
  partName: string;
  size: number;
  text: string;
}

/** One test push the server was asked for. */
export type TestPush = Record<string, string | null>;

const uploadedLogs = new WeakMap<ServerContext, UploadedLog[]>();

/** The log files this server received, oldest first (at most 50). */
export function uploadedLogsOf(ctx: ServerContext): UploadedLog[] {
  let logs = uploadedLogs.get(ctx);
  if (logs === undefined) {
    logs = [];
    uploadedLogs.set(ctx, logs);
  }
  return logs;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function htmlPage(c: Context, title: string, body: string): Response {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family: system-ui, sans-serif; margin: 16px">${body}</body></html>`;
  return c.body(html, 200, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:*",
    'cache-control': 'no-cache',
  });
}

/** A stand-in for a social network's share page: it shows what it was given. */
function standIn(c: Context, network: string, keys: readonly string[]): Response {
  const rows = keys
    .map(
      (key) =>
        `<dt>${escapeHtml(key)}</dt><dd data-key="${escapeHtml(key)}">${escapeHtml(c.req.query(key) ?? '')}</dd>`,
    )
    .join('');
  return htmlPage(c, `${network} share`, `<h1>Share on ${escapeHtml(network)}</h1><dl>${rows}</dl>`);
}

/**
 * Pages that the in-app web page shows: the bridge test pages (the same server under 127.0.0.1 is an app
 * web origin, under localhost a foreign one), the share pages, the stand-ins for X's and LinkedIn's share
 * pages, and the debug page's requests (test push, log upload).
 */
export function registerWebPages(app: Hono, ctx: ServerContext): void {
  app.get('/webtest/:file', async (c) => {
    const name = c.req.param('file');
    const type = Object.hasOwn(WEBTEST_FILES, name) ? WEBTEST_FILES[name] : undefined;
    if (type === undefined) return c.text('Not found', 404);
    const body = await readFile(`${webtestDir}${name}`);
    return c.body(new Uint8Array(body), 200, {
      'content-type': type,
      'content-security-policy': WEBTEST_CSP,
      'cache-control': 'no-cache',
    });
  });

  // The community link's stand-in: a page of another site, as the real community is.
  app.get('/community', (c) =>
    htmlPage(
      c,
      'Vorantis community',
      '<h1>Vorantis community</h1><p>Ask questions, share feedback and get help. (Development stand-in.)</p>',
    ),
  );

  for (const base of ['/share', '/vorantis/share']) {
    app.get(`${base}/episode`, (c) => {
      const id = c.req.query('id') ?? '';
      const episode = ctx.catalogue.episode(id);
      const title = episode?.title ?? 'Episode not found';
      const link = `vorantis://page/episodeHome?episodeId=${encodeURIComponent(id)}`;
      return htmlPage(
        c,
        title,
        `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(episode?.channelName ?? '')}</p><a href="${escapeHtml(link)}">Open in Vorantis</a>`,
      );
    });
    app.get(`${base}/channel`, (c) => {
      const id = c.req.query('id') ?? '';
      const show = ctx.catalogue.show(id);
      const title = show?.title ?? 'Show not found';
      const link = `vorantis://page/showHome?showId=${encodeURIComponent(id)}`;
      return htmlPage(
        c,
        title,
        `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(show?.author ?? '')}</p><a href="${escapeHtml(link)}">Open in Vorantis</a>`,
      );
    });
  }

  app.get('/stand-in/x/intent/tweet', (c) => standIn(c, 'X', ['hashtags', 'url', 'text']));
  app.get('/stand-in/linkedin/shareArticle', (c) => standIn(c, 'LinkedIn', ['mini', 'url', 'summary']));

  // Unsigned; a real backend would send a push message to the user's devices.
  app.post(
    '/vorantis/v1/episode/new_notification',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const push: TestPush = {};
      for (const key of ['episode_id', 'channel_id', 'channel_name', 'title', 'cover_image']) {
        const value = body[key];
        push[key] = typeof value === 'string' ? value : null;
      }
      ctx.users.stateOf<TestPush[]>(user, 'test_pushes', () => []).push(push);
      return ok(c, {});
    }),
  );

  app.post('/vorantis/v1/upload/logfile', async (c) => {
    const form = await c.req.formData().catch(() => null);
    const file = form?.get('file');
    const fileName = form?.get('file_name');
    if (!(file instanceof File) || typeof fileName !== 'string' || fileName === '') {
      return c.json({ errno: 40001, errmsg: 'file and file_name are required', data: null });
    }
    const text = await file.text();
    const logs = uploadedLogsOf(ctx);
    logs.push({ fileName, partName: file.name, size: file.size, text: text.slice(0, 100_000) });
    if (logs.length > 50) logs.splice(0, logs.length - 50);
    return ok(c, {});
  });

  // Test control: the log files received, with their text.
  app.get('/__dev/uploaded-logs', (c) => c.json(uploadedLogsOf(ctx)));
}
