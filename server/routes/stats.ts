import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { requestUser } from './api-core';

/** One statistics report as the app sent it in `commoninfo`. */
export interface StatsReport {
  source: unknown;
  statskey: unknown;
  userid: unknown;
  os: unknown;
  ver: unknown;
  value: unknown;
}

/** The reports each user sent (signed-out reports are only in the request log). */
export function statsOf(ctx: ServerContext, user: import('../users').ServerUser): StatsReport[] {
  return ctx.users.stateOf<StatsReport[]>(user, 'stats', () => []);
}

/** Bounded like the request log, so that a long session cannot grow it without end. */
const perUserLimit = 2000;

/** The statistics endpoint: one GET per analytics event, its JSON in the `commoninfo` query parameter. */
export function registerStats(app: Hono, ctx: ServerContext): void {
  app.get('/vorantis/v1/stats', (c) => {
    const text = c.req.query('commoninfo');
    if (text === undefined || text === '') return fail(c, 40001, 'commoninfo is required');
    let report: unknown;
    try {
      report = JSON.parse(text);
    } catch {
      return fail(c, 40001, 'commoninfo is not JSON');
    }
    if (typeof report !== 'object' || report === null || Array.isArray(report) || !('statskey' in report))
      return fail(c, 40001, 'commoninfo must be an object with a statskey');
    const user = requestUser(c, ctx);
    if (user !== undefined) {
      const reports = statsOf(ctx, user);
      reports.push(report as StatsReport);
      if (reports.length > perUserLimit) reports.splice(0, reports.length - perUserLimit);
    }
    return ok(c, {});
  });
}
