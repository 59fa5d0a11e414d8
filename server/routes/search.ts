/*
 * Answers a search by scanning the whole catalogue in memory for each request. Items inside the
 * time range are scored, those scoring above 0 are sorted, and pageAfter cuts out the page
 * following the last id the client has. User flags are added last, to the items of that page
 * alone. Nothing is kept between requests, so paging depends on the same query giving the same
 * order again.
 */
import type { Hono } from 'hono';
import type { EpisodeModel } from '../../src/models/episode-model';
import type { ShowModel } from '../../src/models/show-model';
import { bodyEntries } from '../body';
import { originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { withUser } from './api-core';
import { userEpisodeJson, userShowJson } from './user-flags';

const MISSING_PARAMETER_ERRNO = 40001;
const MAX_PAGE = 50;

/**
 * Any other time_range, such as 'all', finds no entry here and so sets no limit.
 */
const RANGE_SECONDS: Readonly<Record<string, number>> = { '24h': 86400, '7d': 7 * 86400, '30d': 30 * 86400 };

/**
 * Values that are neither text nor numbers count as empty, so a missing parameter falls through to
 * its default.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** How well an item matches: 2 in the title, 1 in the author or a tag, 0 not at all (plain text, no patterns). */
function score(
  query: string,
  title: string | undefined,
  author: string | undefined,
  tags: readonly string[],
) {
  // The query must arrive in lower case, since only the item's side is converted here. An empty
  // query is contained in any title, so it gives every item 2.
  if ((title ?? '').toLowerCase().includes(query)) return 2;
  if ((author ?? '').toLowerCase().includes(query)) return 1;
  return tags.some((t) => t.toLowerCase().includes(query)) ? 1 : 0;
}

/**
 * A match with its sort keys worked out beforehand, so sorting and paging are the same for shows
 * and episodes.
 */
interface Ranked<T> {
  item: T;
  id: string;
  score: number;
  time: number;
}

/** Orders matches by the request's `order_by`: "time" newest first, "similarity" best first, else both. */
function ordered<T>(list: Ranked<T>[], orderBy: string): Ranked<T>[] {
  // The id settles equal times, giving a fixed order; without it, a page boundary among equal
  // items would hang on the order of the catalogue.
  const byTime = (a: Ranked<T>, b: Ranked<T>) => b.time - a.time || a.id.localeCompare(b.id);
  if (orderBy === 'time') return list.sort(byTime);
  return list.sort((a, b) => b.score - a.score || byTime(a, b));
}

/** The page after `lastId` (the first page when it is empty or unknown). */
function pageAfter<T>(
  list: Ranked<T>[],
  lastId: string,
  size: number,
): { page: Ranked<T>[]; hasMore: boolean } {
  // findIndex gives -1 for an unknown id, which leads to the first page just like an empty one.
  // With 45 matches, size 20 and the last id at index 19, the page is 20 to 39, and 40 < 45 means
  // there is more.
  const at = lastId === '' ? -1 : list.findIndex((r) => r.id === lastId);
  const start = at + 1;
  const page = list.slice(start, start + size);
  return { page, hasMore: start + size < list.length };
}

/** The search of shows and episodes behind the search page's four requests. */
export function registerSearch(app: Hono, ctx: ServerContext): void {
  app.post(
    '/vorantis/v1/search',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const type = text(body.type);
      if (type !== 'episode' && type !== 'channel')
        return fail(c, MISSING_PARAMETER_ERRNO, 'type must be episode or channel');
      const query = text(body.content).toLowerCase();
      // Text that is not a number and 0 both become 20, '-5' becomes 1 and '200' becomes 50.
      const size = Math.min(MAX_PAGE, Math.max(1, Number.parseInt(text(body.size), 10) || 20));
      const lastId = text(body.last_id);
      const orderBy = text(body.order_by);
      const range = RANGE_SECONDS[text(body.time_range)];
      // Negative infinity lets everything through, even items without a time, which count as 0.
      // Once a range is set, those items drop out.
      const since = range === undefined ? Number.NEGATIVE_INFINITY : Math.floor(Date.now() / 1000) - range;
      const origin = originOf(c.req.url);

      if (type === 'episode') {
        const matches: Ranked<EpisodeModel>[] = [];
        for (const episode of ctx.catalogue.episodes) {
          const time = episode.publishTime ?? 0;
          if (time < since) continue;
          const s = score(query, episode.title, episode.author, episode.tags ?? []);
          if (s > 0) matches.push({ item: episode, id: episode.id ?? '', score: s, time });
        }
        // The whole list must be sorted before the cut, as lastId marks a place in the sorted
        // order.
        const { page, hasMore } = pageAfter(ordered(matches, orderBy), lastId, size);
        return ok(c, {
          list: page.map((r) => userEpisodeJson(ctx, user, r.item, origin)),
          count: matches.length,
          has_more: hasMore,
        });
      }
      // The same steps for shows, where the time of the latest episode stands for the show's age.
      const matches: Ranked<ShowModel>[] = [];
      for (const show of ctx.catalogue.shows) {
        const time = show.lastPublishTime ?? 0;
        if (time < since) continue;
        const s = score(query, show.title, show.author, show.tags ?? []);
        if (s > 0) matches.push({ item: show, id: show.id ?? '', score: s, time });
      }
      const { page, hasMore } = pageAfter(ordered(matches, orderBy), lastId, size);
      return ok(c, {
        list: page.map((r) => userShowJson(ctx, user, r.item, origin)),
        count: matches.length,
        has_more: hasMore,
      });
    }),
  );
}
