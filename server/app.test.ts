/*
 * Drives the development server in process: a test builds its own app with `createApp`, hands it
 * `Request` objects through `app.fetch` and inspects the `Response`, so no port is opened. The
 * request log, the fault switches and the users belong to the app that `createApp` returned, so
 * what one test sets does not reach the next. The first group checks the policy, the log, the
 * faults and the sessions one by one. The second sweeps many addresses and compares their headers
 * in one go.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { expectedSign } from './routes/api-core';
import { tinyPng } from './testing/pictures';

/**
 * The new temporary folder holds nothing but `index.html`, so a request for any asset finds no
 * file there.
 */
function appWithPage() {
  const dir = mkdtempSync(join(tmpdir(), 'vorantis-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vorantis</title>');
  return createApp({ appDir: dir });
}

/**
 * The `Request` constructor parses the address first, so the server sees a path as the URL
 * standard normalises it, not as the test wrote it.
 */
const call = (app: ReturnType<typeof createApp>['app'], path: string, init?: RequestInit) =>
  app.fetch(new Request(`http://127.0.0.1${path}`, init));

/**
 * Gives back the response, so a test can check whether the fault was accepted (200) or refused
 * (400).
 */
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
      // An absent header becomes an empty string, which fails the first positive check below.
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("object-src 'none'");
      // The quotes belong to the search text: `'wasm-unsafe-eval'` also ends in `unsafe-eval'`,
      // but has no quote right before it, so it does not match.
      expect(csp).not.toContain("'unsafe-eval'");
      // `[^;]*` cannot cross a semicolon, so `unsafe-inline` in a different directive would not
      // fail this.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      // The audio hosts (a setting): the cache fetches from them and the player plays from them.
      expect(csp).toContain("media-src 'self' blob: http://127.0.0.1:* http://localhost:*");
      expect(csp).toContain("connect-src 'self' http://127.0.0.1:* http://localhost:*");
    }
    // The fallback to the page must not cover assets: a missing script answered with HTML would
    // reach the browser as broken code instead of a 404.
    expect((await call(app, '/assets/missing.js')).status).toBe(404);
    // URL parsing folds the dot segments, so the server receives `/etc/passwd`. The check asks
    // just that this is no server error.
    expect((await call(app, '/../../etc/passwd')).status).not.toBe(500);
  });

  it("allows the built page's own inline script by its hash, and no other inline script", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorantis-app-'));
    // The same string goes into the page and into the digest below, because a hash source covers
    // the exact characters between the script tags; one extra space would change it.
    const pick = 'document.documentElement.dataset.firstFrame="home-en"';
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><script type="module" src="/assets/main.js"></script><div id="root"></div><script data-entry="/assets/main.js">${pick}</script>`,
    );
    const { app } = createApp({ appDir: dir });
    const csp = (await call(app, '/primary/page_vorantis_home')).headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(pick).digest('base64');
    // Cuts out the sources up to the next semicolon. Comparing the whole list means that an
    // additional source fails the test, such as a hash for the script that has a `src`.
    const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1].split(' ');
    expect(scriptSrc).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    // A page without inline scripts keeps the bare policy.
    const { app: plain } = appWithPage();
    // The closing semicolon in the expected text shows that no hash follows the last source.
    expect((await call(plain, '/')).headers.get('content-security-policy')).toContain(
      "script-src 'self' 'wasm-unsafe-eval';",
    );
  });

  it('lets only its own pages frame the app, and sends nosniff and the referrer policy with its pages', async () => {
    const { app } = appWithPage();
    const res = await call(app, '/primary/page_vorantis_home');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Only the origin: the app's own script loads would otherwise send a web page's whole address.
    expect(res.headers.get('referrer-policy')).toBe('strict-origin');
  });

  // Three ways to be malformed: a multi-byte sequence whose last escape is cut short, an escape
  // that is not hexadecimal, and a bare percent sign. URL parsing leaves them as they are, so they
  // do reach the server.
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
    // The one-element array also proves that nothing else under `/api` was logged. Query values
    // are strings, hence '1', and `objectContaining` leaves the time, headers and body open.
    expect(log).toEqual([expect.objectContaining({ method: 'GET', path: '/api/health', query: { x: '1' } })]);
    await call(app, '/__dev/requests', { method: 'DELETE' });
    // Still empty although two more `/__dev/` calls were made, because the server does not log
    // those paths.
    expect(await (await call(app, '/__dev/requests')).json()).toEqual([]);
  });

  // Each row pairs a fault with the check that its answer must pass. A cut answer does arrive as a
  // response; it is reading the body that rejects.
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
    // Awaited because the checks are async: without it, a failed expectation would surface outside
    // the test.
    await check(await call(app, '/api/health'));
    // These faults carry no `times`, so they are cleared by hand before the final request looks
    // for a normal answer.
    await call(app, '/__dev/faults', { method: 'DELETE' });
    expect((await call(app, '/api/health')).status).toBe(200);
  });

  it('a stall sends the headers and then nothing, and a delay holds the answer back', async () => {
    const { app } = appWithPage();
    await setFault(app, { path: '/api/*', kind: 'stall', times: 1 });
    const res = await call(app, '/api/health');
    const reader = res.body!.getReader();
    // If the timer wins, no chunk and no end of stream came within 150 ms. Had the read won,
    // `first` would be a result object instead of the string.
    const first = await Promise.race([
      reader.read(),
      new Promise((r) => setTimeout(() => r('stalled'), 150)),
    ]);
    expect(first).toBe('stalled');
    // Ends the read that is still pending from the race; nothing below depends on it, so it is not
    // awaited.
    void reader.cancel();
    await setFault(app, { path: '/api/health', kind: 'delay', value: 120, times: 1 });
    const started = Date.now();
    expect((await call(app, '/api/health')).status).toBe(200);
    // The bound is 20 ms under the requested 120, which leaves room for timer and clock rounding.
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

describe('headers of every answer', () => {
  /** Every page the server answers: the app's (its fallback included), the legal, test and stand-in pages. */
  function pagePaths(app: ReturnType<typeof createApp>['app']): string[] {
    // Reads the route table, so a newly registered fixed GET path joins the sweep by itself. Paths
    // with a parameter or wildcard cannot be requested as written; examples of such addresses are
    // listed below.
    const plain = app.routes
      .filter((r) => r.method === 'GET' && !/[:*]/.test(r.path))
      .map((r) => r.path)
      // A stream never ends: its headers are read below, with the API's.
      .filter((path) => !path.endsWith('/stream'));
    return [
      ...plain,
      '/',
      '/primary/page_vorantis_home',
      `/web/page_webview?url=${encodeURIComponent('https://a.test/?api_key=k')}`,
      '/webtest/app.html',
      '/webtest/foreign.html',
      '/share/episode?id=1',
    ];
  }

  it('sends a policy that limits framing, nosniff and an origin-only referrer with every page', async () => {
    const { app } = appWithPage();
    const pages: string[] = [];
    for (const path of pagePaths(app)) {
      const res = await call(app, path);
      // Just the headers matter here, so the body is dropped unread.
      await res.body?.cancel();
      // The route table also holds GET routes that answer something other than HTML; these are
      // skipped.
      if (!(res.headers.get('content-type') ?? '').startsWith('text/html')) continue;
      pages.push(path);
      const headers = Object.fromEntries(res.headers);
      // Gathers the findings in one object, with the path in it, so a failure shows which page
      // lacks which header. The patterns accept a directive at the start of the policy or after a
      // semicolon, and require a value.
      expect(
        {
          path,
          nosniff: headers['x-content-type-options'],
          referrer: headers['referrer-policy'],
          framing: /(^|;)\s*frame-ancestors [^;]+/.test(headers['content-security-policy'] ?? ''),
          defaultSrc: /(^|;)\s*default-src [^;]+/.test(headers['content-security-policy'] ?? ''),
        },
        path,
      ).toEqual({ path, nosniff: 'nosniff', referrer: 'strict-origin', framing: true, defaultSrc: true });
    }
    // Guards the loop above: without this list, the test would pass even if no answer counted as
    // HTML.
    expect(pages).toEqual(
      expect.arrayContaining([
        '/legal/terms.html',
        '/privacy.html',
        '/stand-in/mailbox',
        '/webtest/app.html',
      ]),
    );
  });

  it('sends nosniff with API answers, audio, pictures, uploaded avatars and streams', async () => {
    const { app, ctx } = appWithPage();
    const user = ctx.users.create({ email: 'pic@vorantis.test' });
    const token = ctx.users.issueToken(user);
    // No content type is set for the form, since `Request` has to add the multipart boundary
    // itself.
    const form = new FormData();
    form.append('file', new Blob([tinyPng() as BlobPart]), 'a.png');
    const upload = await call(app, '/vorantis/v1/upload/user_avatar', {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    });
    // The answer holds an absolute address; its path alone is requested below, because `call` puts
    // its own origin in front.
    const avatar = new URL((await upload.json()).data.avatar as string);
    const body = { language: 'en' };
    // Mixes successes with failures, as the header is due on both. The signed call serialises the
    // same `body` object it signs, so the two cannot drift apart.
    const answers = {
      health: await call(app, '/api/health'),
      expired: await call(app, '/vorantis/v1/episode/get_info?episode_id=1'),
      signed: await call(app, '/vorantis/v1/user/update_language', {
        method: 'POST',
        headers: {
          authorization: token,
          'content-type': 'application/json',
          sign: expectedSign({}, body, ctx.config.signSalt),
        },
        body: JSON.stringify(body),
      }),
      upload,
      audio: await call(app, '/audio/tone/3/1.wav', { headers: { range: 'bytes=0-99' } }),
      picture: await call(app, '/img/avatar/10001.png'),
      avatar: await call(app, avatar.pathname),
      notFound: await call(app, '/img/avatar/..png'),
      stream: await call(app, '/stand-in/push/stream'),
    };
    const sniff: Record<string, string | null> = {};
    for (const [name, res] of Object.entries(answers)) {
      // The stream would otherwise stay open. The upload's body was already read as JSON, so a
      // cancel that rejects is ignored.
      await res.body?.cancel().catch(() => {});
      sniff[name] = res.headers.get('x-content-type-options');
    }
    // The expectation is built from the same names, so one comparison lists each answer without
    // the header.
    expect(sniff).toEqual(Object.fromEntries(Object.keys(answers).map((name) => [name, 'nosniff'])));
    expect(answers.avatar.headers.get('content-type')).toBe('image/png');
  });
});
