/*
 * Assembles the development server: one call builds the configuration, a context of shared state
 * and a Hono app whose handlers work on that context. Hono runs matching handlers in the order
 * they were registered, so the order below is behaviour. Security headers and logging come first,
 * then the test controls and room control, then the fault switches, then the health check and the
 * API, and last the catch-all for the app's files.
 */
import { Hono } from 'hono';
import { createCatalogue } from './catalogue/catalogue';
import { loadServerConfig, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { Faults, parseFault } from './dev/faults';
import { RequestLog, readLoggedBody } from './dev/request-log';
import { ok } from './envelope';
import { registerRoutes } from './routes';
import { LoopbackRooms } from './rtc/loopback-rooms';
import { registerRoomControl } from './rtc/room-control';
import { startScriptedAgent } from './rtc/scripted-agent';
import { securityHeaders } from './security-headers';
import { contentSecurityPolicy, staticApp } from './static';
import { Users } from './users';

/** Paths that are the app's own files, not calls worth recording. */
const UNLOGGED = /^\/(__dev\/|assets\/|sw\.js$|manifest\.webmanifest$|favicon|$)/;

/**
 * The context is returned with the app, so a caller can create users or read the configuration
 * directly, on the same objects the handlers use.
 */
export function createApp(overrides: Partial<ServerConfig> = {}): { app: Hono; ctx: ServerContext } {
  const config = loadServerConfig(overrides);
  // `config.seedTime` is in milliseconds: the catalogue takes it so, while `Users` gets whole
  // seconds.
  const ctx: ServerContext = {
    config,
    users: new Users(Math.floor(config.seedTime / 1000)),
    catalogue: createCatalogue(config.seedTime),
    faults: new Faults(),
    requests: new RequestLog(),
    rooms: new LoopbackRooms({
      confirmDelayMs: config.roomConfirmMs,
      // Refers to `ctx` while `ctx` is still being built. That works because the arrow function
      // reads it when called, not now.
      sessionLasts: (ticket) => ctx.users.isSessionOf(ticket.session, ticket.userId),
      webDomains: config.webDomains,
    }),
  };
  const app = new Hono();
  app.use('*', securityHeaders());

  app.use('*', async (c, next) => {
    // The `$` marks whole paths: "/" and "/sw.js" are left out, but "/sw.js.map" would be logged.
    // Entries without it, such as `assets/`, match as prefixes.
    if (!UNLOGGED.test(c.req.path)) {
      const url = new URL(c.req.url);
      ctx.requests.add({
        time: Date.now(),
        method: c.req.method,
        path: c.req.path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(c.req.raw.headers),
        body: await readLoggedBody(c.req.raw),
      });
    }
    // The entry is stored before the request moves on, so a call that a fault later stalls or cuts
    // is in the log too.
    await next();
  });

  // Test controls: only this development server has them.
  app.get('/__dev/requests', (c) => c.json(ctx.requests.list(c.req.query('path'))));
  app.delete('/__dev/requests', (c) => {
    ctx.requests.clear();
    return c.body(null, 204);
  });
  // Unreadable JSON is passed on as null. `parseFault` gives either a fault or a string, and the
  // string is sent as the error with a 400.
  app.post('/__dev/faults', async (c) => {
    const fault = parseFault(await c.req.json().catch(() => null));
    if (typeof fault === 'string') return c.json({ error: fault }, 400);
    ctx.faults.add(fault);
    return c.json({ faults: ctx.faults.all() });
  });
  app.get('/__dev/faults', (c) => c.json({ faults: ctx.faults.all() }));
  app.delete('/__dev/faults', (c) => {
    ctx.faults.clear();
    return c.body(null, 204);
  });
  // Runs every requested account deletion now, as if its grace period were over.
  app.post('/__dev/erase-deleted-accounts', (c) =>
    c.json({ erased: ctx.users.eraseDueDeletions(Date.now(), { all: true }) }),
  );
  // A missing or unreadable body counts as `{}`, which selects the seeded tester. `guideDone`
  // matters just for a fresh user, where anything but false, even leaving it out, means finished.
  app.post('/__dev/session', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { fresh?: boolean; guideDone?: boolean };
    const user = body.fresh
      ? ctx.users.create({ isFinishGuide: body.guideDone === false ? 0 : 1 })
      : // After an erased deletion the tester's address signs in as a new user, as any address would.
        (ctx.users.byEmail('tester@vorantis.test') ??
        ctx.users.create({ email: 'tester@vorantis.test', nickname: 'Tester', isFinishGuide: 1 }));
    return c.json({ token: ctx.users.issueToken(user), user: publicUser(user) });
  });

  // Placed ahead of the fault middleware, so the routes it adds answer without passing through it.
  registerRoomControl(app, ctx);
  startScriptedAgent(ctx);

  // Covers what is registered from here on. The `/__dev` controls above stay out of its reach, so
  // a fault on `*` could still be cleared.
  app.use('*', ctx.faults.middleware());
  app.get('/api/health', (c) => ok(c, { status: 'ok' }));
  registerRoutes(app, ctx);

  // Has to come last: its pattern matches any GET path, so higher up it would take requests meant
  // for the API.
  app.get('*', staticApp(config.appDir, contentSecurityPolicy(config.frameOrigins, config.audioOrigins)));
  return { app, ctx };
}

export { FINISHED_GUIDE_VERSION } from './users';

/** The user record in the JSON shape the app's user model reads (each value of the kind it expects). */
export function publicUser(user: import('./users').ServerUser): Record<string, unknown> {
  // A user without a stored profile gets an empty `sex` and a `birth` of 0, so both keys are
  // present with the expected kind.
  const profile = user.state.get('profile') as { sex?: string; birth?: number } | undefined;
  return {
    id: user.id,
    id_code: String(user.id),
    user_name: user.userName,
    nickname: user.nickname,
    sign: '',
    status: '1',
    avatar: user.avatar,
    sex: profile?.sex ?? '',
    birth: profile?.birth ?? 0,
    invite_user: '',
    invite_score: 0,
    subscribe_mail: false,
    created_at: user.createdAt,
    is_finish_guide: user.isFinishGuide === 1,
    interest_tags: {},
    guide_version: user.guideVersion,
    language: user.language,
  };
}
