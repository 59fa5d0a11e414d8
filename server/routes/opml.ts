/*
 * Turns a user's followed shows into an OPML file and adds the shows of an uploaded one to them.
 * Both routes work on the same followedShows set from followAndNoteStateOf, which they read or
 * change in place. The import passes its input through a chain of checks (content type, body size,
 * file part, file size, parse, known feeds) and touches the set only after the last one.
 */
import type { Hono } from 'hono';
import { readBodyLimited } from '../body';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { feedKey, MAX_OPML_BYTES, OpmlErrors, readOpml } from '../opml/opml-reader';
import { writeOpml } from '../opml/opml-writer';
import { withUser } from './api-core';
import { followAndNoteStateOf } from './sections';

/**
 * Shared by all refusals of an import; the errmsg carries the reason.
 */
export const OPML_IMPORT_ERRNO = 40020;

/** Room for the multipart framing around a file of the largest accepted size. */
const MULTIPART_OVERHEAD = 16 * 1024;

export const OpmlImportErrors = {
  noFile: 'The upload has no "file" part',
  noKnownFeed: 'None of the feeds in the file is a show we know',
} as const;

/** OPML export and import of the followed shows. */
export function registerOpml(app: Hono, ctx: ServerContext): void {
  // Built once, at registration, so shows added to the catalogue later are not found. Both this
  // map and the lookup must go through feedKey; if two shows give the same key, the later one
  // wins.
  const showByFeed = new Map(ctx.catalogue.shows.map((show) => [feedKey(show.channelUrl ?? ''), show]));

  // An OPML 2.0 file of the followed shows; a user without follows gets an empty body.
  app.post(
    '/vorantis/v1/channel/export_opml',
    withUser(ctx, (c, user) => {
      const followed = followAndNoteStateOf(ctx, user).followedShows;
      // Filtering the catalogue gives the file the catalogue's order, not the order of following,
      // and drops followed ids that it does not have.
      const shows = ctx.catalogue.shows.filter((show) => followed.has(show.id ?? ''));
      if (shows.length === 0) return c.body(null, 200);
      const origin = originOf(c.req.url);
      const text = writeOpml(
        'Vorantis subscriptions',
        new Date(),
        shows.map((show) => ({
          text: show.title ?? '',
          title: show.title ?? '',
          xmlUrl: show.channelUrl ?? '',
          htmlUrl: `${origin}/share/channel?id=${encodeURIComponent(show.id ?? '')}`,
        })),
      );
      return c.body(text, 200, {
        'content-type': 'text/x-opml; charset=utf-8',
        'content-disposition': 'attachment; filename="subscribeInfo_opml.xml"',
      });
    }),
  );

  // The upload is outside input: read with a limit, parsed with no DTD, and its file name never used.
  app.post(
    '/vorantis/v1/channel/import_opml',
    withUser(ctx, async (c, user) => {
      const type = c.req.header('content-type') ?? '';
      if (!type.startsWith('multipart/form-data')) return fail(c, OPML_IMPORT_ERRNO, OpmlImportErrors.noFile);
      // The limit applies to the whole body, so it has to be larger than the file limit or a file
      // of exactly the largest size would be refused for its framing.
      const body = await readBodyLimited(c.req.raw, MAX_OPML_BYTES + MULTIPART_OVERHEAD);
      if (body === 'tooLarge') return fail(c, OPML_IMPORT_ERRNO, OpmlErrors.tooLarge);
      // The request's stream is used up by now, so the bytes are wrapped in a Response to reach
      // its form parser. The content type must go along because it holds the multipart boundary. A
      // malformed body ends as null.
      const form = await new Response(body as BodyInit, { headers: { 'content-type': type } })
        .formData()
        .catch(() => null);
      const file = form?.get('file');
      // undefined means the form did not parse, null that the part is missing, and a string that
      // it is a plain field and not a file.
      if (file === null || file === undefined || typeof file === 'string')
        return fail(c, OPML_IMPORT_ERRNO, OpmlImportErrors.noFile);
      // The body limit lets through files up to almost 16 KB too large; this is the exact check.
      if (file.size > MAX_OPML_BYTES) return fail(c, OPML_IMPORT_ERRNO, OpmlErrors.tooLarge);
      const read = readOpml(new Uint8Array(await file.arrayBuffer()));
      if (!read.ok) return fail(c, OPML_IMPORT_ERRNO, read.errmsg);

      const follows = followAndNoteStateOf(ctx, user).followedShows;
      // A set counts a show once however many feeds lead to it, while unknown counts each entry:
      // feeds A, A, X, X give matched 1 and unknown 2.
      const matched = new Set<string>();
      let unknown = 0;
      for (const feed of read.feeds) {
        const show = showByFeed.get(feedKey(feed));
        if (show?.id === undefined) unknown++;
        else matched.add(show.id);
      }
      if (matched.size === 0) return fail(c, OPML_IMPORT_ERRNO, OpmlImportErrors.noKnownFeed);
      // An import only adds follows. Shows already followed stay so and are still part of the
      // matched count.
      for (const id of matched) follows.add(id);
      return ok(c, { matched: matched.size, unknown });
    }),
  );
}
