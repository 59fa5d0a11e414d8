import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';

function appWithPage() {
  const dir = mkdtempSync(join(tmpdir(), 'vorantis-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vorantis</title>');
  return createApp({ appDir: dir });
}

const call = (app: ReturnType<typeof createApp>['app'], path: string, init?: RequestInit) =>
  app.fetch(new Request(`http://127.0.0.1${path}`, init));

const setFault = (app: ReturnType<typeof createApp>['app'], fault: object) =>
  call(app, '/__dev/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });

describe('development server', () => {
  it('serves the app pages with a strict content security policy and routes unknown paths to the app', async () => {
    const { app } = appWithPage();
    for (const path of ['/', '/primary/page_vorantis_home']) {
      const res = await call(app, path);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).not.toContain("'unsafe-eval'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      // The audio hosts (a setting): the cache fetches from them and the player plays from them.
      expect(csp).toContain("media-src 'self' blob: http://127.0.0.1:* http://localhost:*");
      expect(csp).toContain("connect-src 'self' http://127.0.0.1:* http://localhost:*");
    }
    expect((await call(app, '/assets/missing.js')).status).toBe(404);
    expect((await call(app, '/../../etc/passwd')).status).not.toBe(500);
  });

  it('lets only its own pages frame the app, and sends nosniff and the referrer policy with its pages', async () => {
    const { app } = appWithPage();
    const res = await call(app, '/primary/page_vorantis_home');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it.each(['/%E0%A4%A', '/assets/%zz.js', '/%'])(
    'answers a malformed percent-encoding (%s) with 400',
    async (path) => {
      const { app } = appWithPage();
      const res = await call(app, path);
      expect(res.status).toBe(400);
    },
  );

  it('answers its health check in the envelope', async () => {
    const { app } = appWithPage();
    expect(await (await call(app, '/api/health')).json()).toEqual({
      errno: 0,
      errmsg: 'success',
      data: { status: 'ok' },
    });
  });

  it('records requests for tests and clears them', async () => {
    const { app } = appWithPage();
    await call(app, '/api/health?x=1');
    const log = await (await call(app, '/__dev/requests?path=/api')).json();
    expect(log).toEqual([expect.objectContaining({ method: 'GET', path: '/api/health', query: { x: '1' } })]);
    await call(app, '/__dev/requests', { method: 'DELETE' });
    expect(await (await call(app, '/__dev/requests')).json()).toEqual([]);
  });

  it.each([
    [{ kind: 'status', value: 503 }, async (res: Response) => expect(res.status).toBe(503)],
    [
      { kind: 'errno', value: 50001, errmsg: 'busy' },
      async (res: Response) => expect(await res.json()).toEqual({ errno: 50001, errmsg: 'busy', data: null }),
    ],
    [
      { kind: 'malformed', value: 0 },
      async (res: Response) => {
        const text = await res.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [{ kind: 'cut', value: 5 }, async (res: Response) => await expect(res.text()).rejects.toThrow()],
  ])('a %o fault switch changes the answer', async (fault, check) => {
    const { app } = appWithPage();
    expect((await setFault(app, { path: '/api/health', ...fault })).status).toBe(200);
    await check(await call(app, '/api/health'));
    await call(app, '/__dev/faults', { method: 'DELETE' });
    expect((await call(app, '/api/health')).status).toBe(200);
  });

  it('a stall sends the headers and then nothing, and a delay holds the answer back', async () => {
    const { app } = appWithPage();
    await setFault(app, { path: '/api/*', kind: 'stall', times: 1 });
    const res = await call(app, '/api/health');
    const reader = res.body!.getReader();
    const first = await Promise.race([
      reader.read(),
      new Promise((r) => setTimeout(() => r('stalled'), 150)),
    ]);
    expect(first).toBe('stalled');
    void reader.cancel();
    await setFault(app, { path: '/api/health', kind: 'delay', value: 120, times: 1 });
    const started = Date.now();
    expect((await call(app, '/api/health')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  });

  it('refuses a fault of an unknown kind', async () => {
    const { app } = appWithPage();
    expect((await setFault(app, { path: '/api/health', kind: 'explode' })).status).toBe(400);
  });

  it('hands tests a valid session of the seeded user, or of a fresh one', async () => {
    const { app, ctx } = appWithPage();
    const seeded = await (await call(app, '/__dev/session', { method: 'POST' })).json();
    const fresh = await (
      await call(app, '/__dev/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fresh: true }),
      })
    ).json();
    expect(seeded.user.id).not.toBe(fresh.user.id);
    const req = new Request('http://127.0.0.1/', { headers: { authorization: seeded.token } });
    expect(
      ctx.users.fromRequest({ req: { header: (n: string) => req.headers.get(n) ?? undefined } } as never)?.id,
    ).toBe(seeded.user.id);
  });
});
