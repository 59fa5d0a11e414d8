import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { withUser } from './api-core';

/**
 * The paths that the agent's timed actions name: any other POST under "/leadin/" is answered {errno: 0}
 * (and shows in the request log). Registered after every "/leadin/" route of its own.
 */
export function registerLeadInCallbacks(app: Hono, ctx: ServerContext): void {
  app.post(
    '/leadin/*',
    withUser(ctx, (c) => ok(c, {})),
  );
}
