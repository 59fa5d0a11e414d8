/*
 * Takes a user's start, interrupt and join-again requests for a lead-in and passes them on to
 * listeners in the same process. Each route checks what it needs against the user's current
 * lead-in, builds a LeadInRequest and calls the listeners before it answers. Listeners are kept
 * per server context, so two servers in one process do not hear each other's requests.
 */
import type { Hono } from 'hono';
import { bodyEntries } from '../body';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';
import { withUser } from './api-core';
import { currentLeadInOf } from './lead-in';

const MISSING_PARAMETER_ERRNO = 40001;
const UNKNOWN_LEAD_IN_ERRNO = 40002;

/** What the user asked the agent to do last in its room, for the agent's side to act on. */
export interface LeadInRequest {
  kind: 'start' | 'join_again' | 'interrupt';
  leadinId: string;
  episodeId: string;
  autoPlay: boolean;
  isClick: boolean;
  time: number;
}

type Listener = (user: ServerUser, request: LeadInRequest) => void;
/**
 * Weak keys let a context that is no longer used be collected together with its listeners.
 */
const listeners = new WeakMap<ServerContext, Set<Listener>>();

/** Calls `listener` for every accepted "/leadin/start" and "/leadin/join_again" (the scripted agent). */
export function onLeadInRequest(ctx: ServerContext, listener: Listener): () => void {
  let set = listeners.get(ctx);
  if (set === undefined) {
    set = new Set();
    listeners.set(ctx, set);
  }
  set.add(listener);
  // The caller must keep this function to unsubscribe; adding the same listener twice still stores
  // it once.
  return () => set.delete(listener);
}

/**
 * Ids may arrive as numbers or strings; anything else counts as missing.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const flag = (value: unknown) => value === true || value === 'true';

/** The user agent asks its agent to present an episode, or to pick the conversation up again. */
export function registerLeadInSession(app: Hono, ctx: ServerContext): void {
  const accepted = (user: ServerUser, request: LeadInRequest) => {
    // Listeners run synchronously and are not awaited, so one that throws keeps the request from
    // reaching its normal answer.
    for (const listener of listeners.get(ctx) ?? []) listener(user, request);
  };

  app.post(
    '/leadin/start',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const leadinId = text(body.leadin_id);
      const episodeId = text(body.episode_id);
      if (leadinId === '' || episodeId === '')
        return fail(c, MISSING_PARAMETER_ERRNO, 'leadin_id and episode_id are required');
      const current = currentLeadInOf(ctx, user);
      // Only the newest lead-in can be started: once a newer one replaces it, an older id gets
      // 40002.
      if (current === null || current.leadinId !== leadinId)
        return fail(c, UNKNOWN_LEAD_IN_ERRNO, 'unknown lead-in');
      const request: LeadInRequest = {
        kind: 'start',
        leadinId,
        episodeId,
        autoPlay: flag(body.auto_play),
        isClick: flag(body.is_click),
        time: Date.now(),
      };
      accepted(user, request);
      return ok(c, {});
    }),
  );

  app.post(
    '/leadin/interrupt',
    withUser(ctx, (c, user) => {
      const current = currentLeadInOf(ctx, user);
      // Interrupting is accepted without a current lead-in too; listeners then get an empty
      // leadinId.
      accepted(user, {
        kind: 'interrupt',
        leadinId: current?.leadinId ?? '',
        episodeId: '',
        autoPlay: false,
        isClick: true,
        time: Date.now(),
      });
      return ok(c, {});
    }),
  );

  app.post(
    '/leadin/join_again',
    withUser(ctx, (c, user) => {
      const current = currentLeadInOf(ctx, user);
      if (current === null) return fail(c, UNKNOWN_LEAD_IN_ERRNO, 'no lead-in to join again');
      accepted(user, {
        kind: 'join_again',
        leadinId: current.leadinId,
        episodeId: '',
        autoPlay: false,
        isClick: false,
        time: Date.now(),
      });
      return ok(c, {});
    }),
  );
}
