import type { Hono } from 'hono';
import { bodyEntries } from '../body';
import type { Catalogue } from '../catalogue/catalogue';
import { episodeJson, originOf } from '../catalogue/catalogue-json';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import type { ServerUser } from '../users';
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
  /** How many lead-ins this user was given: each new one starts further on in the catalogue. */
  made: number;
}

function leadInStateOf(ctx: ServerContext, user: ServerUser): LeadInState {
  return ctx.users.stateOf<LeadInState>(user, 'lead_in', () => ({ current: null, made: 0 }));
}

/** The user's current lead-in, or null before the first "/leadin/recmd". */
export function currentLeadInOf(ctx: ServerContext, user: ServerUser): ServerLeadIn | null {
  return leadInStateOf(ctx, user).current;
}

/** Episodes a lead-in may present: playable audio, a cover and an AI overview. */
function presentable(catalogue: Catalogue): string[] {
  const broken = new Set([catalogue.special.missing, catalogue.special.redirect, catalogue.special.norange]);
  return catalogue.episodes
    .filter((e) => e.id !== undefined && !broken.has(e.id) && e.audioUrl && e.coverImage && e.intro?.overview)
    .map((e) => e.id as string);
}

function newLeadIn(ctx: ServerContext, user: ServerUser, state: LeadInState): ServerLeadIn {
  const pool = presentable(ctx.catalogue);
  const start = (state.made * LEAD_IN_SIZE + user.id) % Math.max(pool.length, 1);
  const episodeIds = Array.from(
    { length: Math.min(LEAD_IN_SIZE, pool.length) },
    (_, i) => pool[(start + i) % pool.length]!,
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
