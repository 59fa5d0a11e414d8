import type { Hono } from 'hono';
import type { EpisodeModel } from '../../src/models/episode-model';
import { bodyEntries } from '../body';
import type { Catalogue } from '../catalogue/catalogue';
import { episodeJson, originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import type { ServerUser } from '../users';
import { userAgentChoices } from './agents';
import { withUser } from './api-core';

/** How many episodes a lead-in presents. */
const LEAD_IN_SIZE = 5;
const MAX_KEYWORDS = 6;

/** One user's batch of picks, as the voice-agent server keeps it. */
export interface ServerLeadIn {
  leadinId: string;
  episodeIds: string[];
}

interface LeadInState {
  current: ServerLeadIn | null;
  /** How many lead-ins this user was given: each new one starts further on in the order. */
  made: number;
}

function leadInStateOf(ctx: ServerContext, user: ServerUser): LeadInState {
  return ctx.users.stateOf<LeadInState>(user, 'lead_in', () => ({ current: null, made: 0 }));
}

/** The user's current lead-in, or null before the first "/leadin/recmd". */
export function currentLeadInOf(ctx: ServerContext, user: ServerUser): ServerLeadIn | null {
  return leadInStateOf(ctx, user).current;
}

/** Episodes a lead-in may present: playable audio, a cover and an AI overview, newest first. */
function presentable(catalogue: Catalogue): EpisodeModel[] {
  const broken = new Set([catalogue.special.missing, catalogue.special.redirect, catalogue.special.norange]);
  return catalogue.episodes.filter(
    (e) => e.id !== undefined && !broken.has(e.id) && e.audioUrl && e.coverImage && e.intro?.overview,
  );
}

/** The episodes of the given shows, taking each show's newest in turn, so that one busy show fills no batch. */
function inTurn(episodes: readonly EpisodeModel[], showIds: readonly string[]): EpisodeModel[] {
  const queues = showIds.map((id) => episodes.filter((e) => e.channelId === id));
  const out: EpisodeModel[] = [];
  for (let round = 0; queues.some((q) => round < q.length); round++)
    for (const queue of queues) if (round < queue.length) out.push(queue[round]!);
  return out;
}

/**
 * The order the user's lead-ins go through: the episodes of the agent's own shows, then those of the
 * shows of its topics, then the rest of the catalogue; each new lead-in takes the next ones.
 */
export function leadInOrder(ctx: ServerContext, user: ServerUser): string[] {
  const pool = presentable(ctx.catalogue);
  const { topics, showIds } = userAgentChoices(ctx, user);
  const own = [...new Set(showIds)];
  const topicShows = ctx.catalogue.categories
    .filter((category) => topics.includes(category.name))
    .flatMap((category) => category.shows.map((show) => show.id ?? ''))
    .filter((id) => !own.includes(id));
  const first = [...inTurn(pool, own), ...inTurn(pool, [...new Set(topicShows)])];
  const chosen = new Set(first);
  return [...first, ...pool.filter((e) => !chosen.has(e))].map((e) => e.id as string);
}

function newLeadIn(ctx: ServerContext, user: ServerUser, state: LeadInState): ServerLeadIn {
  const order = leadInOrder(ctx, user);
  const start = (state.made * LEAD_IN_SIZE) % Math.max(order.length, 1);
  const episodeIds = Array.from(
    { length: Math.min(LEAD_IN_SIZE, order.length) },
    (_, i) => order[(start + i) % order.length]!,
  );
  state.made++;
  // Decimal digits only: the app reads a lead-in id as a whole number too.
  const leadIn = { leadinId: `${user.id}${String(Date.now()).slice(-6)}${state.made}`, episodeIds };
  state.current = leadIn;
  return leadIn;
}

/** The lead-in's JSON as the data of a "/leadin/recmd" answer. */
export function leadInJson(
  ctx: ServerContext,
  leadIn: ServerLeadIn,
  origin: string,
): Record<string, unknown> {
  const episodes = leadIn.episodeIds.flatMap((id) => {
    const episode = ctx.catalogue.episode(id);
    return episode === undefined ? [] : [episode];
  });
  const keywords = [...new Set(episodes.flatMap((e) => e.tags ?? []))].slice(0, MAX_KEYWORDS);
  return {
    leadin_id: leadIn.leadinId,
    episodes: episodes.map((e) => episodeJson(e, origin)),
    keywords,
  };
}

const isTrue = (value: unknown) => value === true || value === 'true' || value === 1;

/** The user agent's lead-ins on the voice-agent API. */
export function registerLeadIn(app: Hono, ctx: ServerContext): void {
  app.post(
    '/leadin/recmd',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const state = leadInStateOf(ctx, user);
      const ext = typeof body.recmd_ext === 'string' ? body.recmd_ext : '';
      const wantsNew = isTrue(body.force_update) || isTrue(body.is_click) || ext !== '';
      const leadIn = wantsNew || state.current === null ? newLeadIn(ctx, user, state) : state.current;
      return ok(c, leadInJson(ctx, leadIn, originOf(c.req.url)));
    }),
  );
}
