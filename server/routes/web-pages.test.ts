/*
 * Exercises the development web pages and the debug requests by calling the app in process,
 * without a listening port. Each test builds its own app and context, so uploaded logs and pushes
 * start out empty and can be compared as whole lists. Results are read from the response or
 * directly from the context's state.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { uploadedLogsOf } from './web-pages';

const base = 'http://127.0.0.1:8787';

/**
 * The token belongs to the returned user, so what a signed request stores can be looked up under
 * that same user.
 */
function server() {
  const { app, ctx } = createApp();
  const user = ctx.users.byEmail('tester@vorantis.test')!;
  return { app, ctx, user, token: ctx.users.issueToken(user) };
}

describe('development web pages', () => {
  it.each(['app.html', 'foreign.html', 'vorantis-bridge.js'])(
    'serves the bridge test file %s with its policy',
    async (name) => {
      const res = await server().app.request(`${base}/webtest/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    },
  );

  // The cases fail at different points. URL parsing turns "../app.ts" into "/app.ts", which leaves
  // /webtest/ before routing. The encoded slash survives parsing, so that name reaches the
  // handler, as "other.html" does, and is refused because the file table lacks it.
  it.each(['../app.ts', 'other.html', '..%2Fapp.ts'])(
    'serves nothing else under /webtest/ (%s)',
    async (name) => {
      const res = await server().app.request(`${base}/webtest/${name}`);
      expect(res.status).toBe(404);
    },
  );

  it('the X stand-in shows what it was given, escaped', async () => {
    const res = await server().app.request(
      `${base}/stand-in/x/intent/tweet?text=${encodeURIComponent('<b>&</b>')}`,
    );
    // Escapes are decimal character codes: "<" is 60, ">" is 62 and "&" is 38. The slash is left
    // as it is.
    expect(await res.text()).toContain('<dd data-key="text">&#60;b&#62;&#38;&#60;/b&#62;</dd>');
  });

  it('a share page names the episode and links into the app', async () => {
    const { app, ctx } = server();
    const episode = ctx.catalogue.episodes[0];
    const html = await (await app.request(`${base}/share/episode?id=${episode.id}`)).text();
    // The route encodes the id for the link, so this match needs an id that encoding leaves
    // unchanged.
    expect(html).toContain(`vorantis://page/episodeHome?episodeId=${episode.id}`);
    expect(html).toContain('<h1>');
  });

  it('records an uploaded log file by its name and size', async () => {
    const { app, ctx, token } = server();
    // No content-type is set below, because the runtime must add the multipart one with its
    // boundary.
    const form = new FormData();
    form.append('file', new Blob(['hello log']), 'a_1_P_2.txt');
    form.append('file_name', 'a_1_P_2.txt');
    const res = await app.request(`${base}/vorantis/v1/upload/logfile`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    });
    expect(((await res.json()) as { errno: number }).errno).toBe(0);
    expect(uploadedLogsOf(ctx)).toEqual([
      { fileName: 'a_1_P_2.txt', partName: 'a_1_P_2.txt', size: 9, text: 'hello log' },
    ]);
  });

  it('takes the test push unsigned and keeps it for the user', async () => {
    const { app, ctx, user, token } = server();
    const res = await app.request(`${base}/vorantis/v1/episode/new_notification`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'episode_id=e1&title=Ep',
    });
    expect(((await res.json()) as { errno: number }).errno).toBe(0);
    // Fields absent from the body are kept as null, not left out. The fallback list would be
    // empty, so a match proves that the route stored the push.
    expect(ctx.users.stateOf(user, 'test_pushes', () => [])).toEqual([
      { episode_id: 'e1', channel_id: null, channel_name: null, title: 'Ep', cover_image: null },
    ]);
  });
});
