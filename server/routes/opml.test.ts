/*
 * Drives the OPML export and import routes over HTTP against an app built anew by setUp in each
 * test. Follows are put straight into the user's state and read back from there, so no follow
 * route takes part. One test feeds an export of one account into the import of another, which ties
 * the writer and the reader together.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { MAX_OPML_BYTES, OpmlErrors } from '../opml/opml-reader';
import { expectedSign } from './api-core';
import { OPML_IMPORT_ERRNO, OpmlImportErrors } from './opml';
import { followAndNoteStateOf } from './sections';

/**
 * The app and expectedSign must share this value, or the signatures sent by exportOpml would not
 * match.
 */
const salt = 'test-salt-value';

function setUp() {
  const { app, ctx } = createApp({ signSalt: salt });
  const signIn = () => {
    const user = ctx.users.create({ isFinishGuide: 1 });
    return { user, token: ctx.users.issueToken(user) };
  };
  // The request has no query and no body fields, so the signature covers two empty objects.
  const exportOpml = (token: string) =>
    app.request('http://127.0.0.1/vorantis/v1/channel/export_opml', {
      method: 'POST',
      headers: { authorization: token, sign: expectedSign({}, {}, salt) },
    });
  // The upload carries no sign header, unlike the export. The default file name is a path, to show
  // that the name has no bearing on the result.
  const importOpml = async (token: string, bytes: Uint8Array, name = '../../etc/passwd') => {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), name);
    const response = await app.request('http://127.0.0.1/vorantis/v1/channel/import_opml', {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    });
    return (await response.json()) as { errno: number; errmsg: string; data: unknown };
  };
  return { ctx, signIn, exportOpml, importOpml };
}

describe('OPML export', () => {
  it('is an empty body for a user without follows', async () => {
    const { signIn, exportOpml } = setUp();
    const response = await exportOpml(signIn().token);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it('lists each followed show as an rss outline', async () => {
    const { ctx, signIn, exportOpml } = setUp();
    const { user, token } = signIn();
    const [a, b] = ctx.catalogue.shows;
    followAndNoteStateOf(ctx, user).followedShows.add(a!.id!).add(b!.id!);
    const text = await (await exportOpml(token)).text();
    expect(text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<opml version="2.0">/);
    expect(text.match(/<outline type="rss" /g)?.length).toBe(2);
    expect(text).toContain(`xmlUrl="${a!.channelUrl}"`);
    expect(text).toContain(`htmlUrl="http://127.0.0.1/share/channel?id=${a!.id}"`);
  });
});

describe('OPML import', () => {
  it('follows what an export of another account lists, once, and counts unknown feeds', async () => {
    const { ctx, signIn, exportOpml, importOpml } = setUp();
    const from = signIn();
    const shows = ctx.catalogue.shows.slice(0, 3).map((s) => s.id!);
    for (const id of shows) followAndNoteStateOf(ctx, from.user).followedShows.add(id);
    const exported = new Uint8Array(await (await exportOpml(from.token)).arrayBuffer());
    // Adds one feed that no show has, so the answer must count 3 matched and 1 unknown.
    const extra = new TextDecoder()
      .decode(exported)
      .replace('</body>', '<outline xmlUrl="https://unknown.test/feed.xml"/></body>');

    const to = signIn();
    const answer = await importOpml(to.token, new TextEncoder().encode(extra));
    expect(answer).toMatchObject({ errno: 0, data: { matched: 3, unknown: 1 } });
    // Both sides are sorted because the set keeps the order of insertion, which need not be the
    // order of the ids.
    expect([...followAndNoteStateOf(ctx, to.user).followedShows].sort()).toEqual([...shows].sort());
  });

  it('matches feeds ignoring the scheme, the host case and a trailing slash', async () => {
    const { ctx, signIn, importOpml } = setUp();
    const show = ctx.catalogue.shows[0]!;
    // Changes the scheme, the host's case and the end of the address at once; the import must
    // still find the show through feedKey.
    const feed = show.channelUrl!.replace('https://feeds.', 'http://FEEDS.').concat('/');
    const { user, token } = signIn();
    const text = `<opml version="1.0"><body><outline xmlUrl="${feed}"/></body></opml>`;
    expect((await importOpml(token, new TextEncoder().encode(text))).errno).toBe(0);
    expect(followAndNoteStateOf(ctx, user).followedShows.has(show.id!)).toBe(true);
  });

  // A file one byte over the limit still fits the body limit, which leaves 16 KB for the multipart
  // framing, so the check of the file's size refuses it. Three times the limit is already too much
  // for the body read. Both must give the same message.
  it.each<[string, Uint8Array, string]>([
    [
      'no known feed',
      new TextEncoder().encode('<opml><body><outline xmlUrl="https://x.test/a"/></body></opml>'),
      OpmlImportErrors.noKnownFeed,
    ],
    ['a file over 1 MB, refused while read', new Uint8Array(MAX_OPML_BYTES + 1), OpmlErrors.tooLarge],
    ['a body far over the limit', new Uint8Array(MAX_OPML_BYTES * 3), OpmlErrors.tooLarge],
    [
      'a DOCTYPE',
      new TextEncoder().encode('<!DOCTYPE opml SYSTEM "http://x.test/d.dtd"><opml/>'),
      OpmlErrors.doctype,
    ],
  ])('refuses %s with its errmsg and follows nothing', async (_, bytes, errmsg) => {
    const { ctx, signIn, importOpml } = setUp();
    const { user, token } = signIn();
    // Every refusal has the same errno, so the errmsg is what tells the cases apart.
    expect(await importOpml(token, bytes)).toEqual({ errno: OPML_IMPORT_ERRNO, errmsg, data: null });
    expect(followAndNoteStateOf(ctx, user).followedShows.size).toBe(0);
  });

  it('answers 401 without a session', async () => {
    const { importOpml } = setUp();
    // One zero byte is no OPML file either, so getting 401 and not the import errno shows that the
    // session is checked before the upload is judged.
    expect((await importOpml('nope', new Uint8Array(1))).errno).toBe(401);
  });
});
