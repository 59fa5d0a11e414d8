import { createHash } from 'node:crypto';
import type { Context, Handler, Hono, Next } from 'hono';
import { bodyEntries } from '../body';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';

/** A bad signature is its own error, never 401: it must not look like an expired session. */
export const INVALID_SIGN_ERRNO = 40003;
export const MISSING_DEVICE_INFO_ERRNO = 40004;
export const SESSION_EXPIRED_ERRNO = 401;

const signedPrefixes = ['/vorantis/v1/', '/vorantis/v2/', '/leadin/', '/voice_chat/'];
const voiceAgentPrefixes = ['/leadin/', '/voice_chat/'];

/** The main-API requests that the app sends without a signature. */
export const unsignedPaths: ReadonlySet<string> = new Set([
  '/vorantis/v1/upload/logfile',
  '/vorantis/v1/upload/user_avatar',
  '/vorantis/v1/channel/import_opml',
  '/vorantis/v1/episode/new_notification',
]);

export function isSignedPath(path: string): boolean {
  return signedPrefixes.some((prefix) => path.startsWith(prefix)) && !unsignedPaths.has(path);
}

export function isVoiceAgentPath(path: string): boolean {
  return voiceAgentPrefixes.some((prefix) => path.startsWith(prefix));
}

/** A value's text in the signature: scalars plain, null "null", lists and maps as JSON text. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The signature of a request's entries: body over query, sorted by key (code units), salted, MD5 hex. */
export function expectedSign(
  query: Readonly<Record<string, unknown>>,
  body: Readonly<Record<string, unknown>>,
  salt: string,
): string {
  const merged = new Map<string, unknown>(Object.entries(query));
  for (const [key, value] of Object.entries(body)) if (value !== undefined) merged.set(key, value);
  const keys = [...merged.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const pairs = keys.map((key) => `${key}=${valueText(merged.get(key))}`).join('&');
  const text = pairs === '' ? `salt=${salt}` : `${pairs}&salt=${salt}`;
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Whether the request's `sign` header matches its entries under the configured salt. */
export async function hasValidSign(c: Context, ctx: ServerContext): Promise<boolean> {
  const given = c.req.header('sign');
  if (!given) return false;
  const query = Object.fromEntries(new URL(c.req.url).searchParams);
  return given === expectedSign(query, await bodyEntries(c.req.raw), ctx.config.signSalt);
}

/** The user whose access token the request carries, when it is a known one. */
export function requestUser(c: Context, ctx: ServerContext): ServerUser | undefined {
  return ctx.users.fromRequest(c);
}

/** The backend's answer to a missing, unknown or revoked token. */
export function sessionExpired(c: Context): Response {
  return fail(c, SESSION_EXPIRED_ERRNO, 'Login expired, please log in again');
}

/** A handler that runs only for a signed-in user; any other request gets the 401 envelope. */
export function withUser(
  ctx: ServerContext,
  handler: (c: Context, user: ServerUser) => Response | Promise<Response>,
): Handler {
  return (c) => {
    const user = requestUser(c, ctx);
    return user === undefined ? sessionExpired(c) : handler(c, user);
  };
}

interface ListenHistoryEntry {
  episodeId: string;
  time: number;
}

/** The episodes a user made current, newest first, each once. */
export function listenHistoryOf(user: ServerUser): ListenHistoryEntry[] {
  return (user.state.get('listen_history') as ListenHistoryEntry[] | undefined) ?? [];
}

/** Signature and device checks of both APIs, the shared test echo, listen history and realtime reports. */
export function registerApiCore(app: Hono, ctx: ServerContext): void {
  app.use('*', async (c: Context, next: Next) => {
    const path = c.req.path;
    if (isSignedPath(path) && !(await hasValidSign(c, ctx)))
      return fail(c, INVALID_SIGN_ERRNO, 'Invalid signature');
    if (isVoiceAgentPath(path) && !validDeviceInfo(c.req.header('DeviceInfo')))
      return fail(c, MISSING_DEVICE_INFO_ERRNO, 'Missing DeviceInfo');
    await next();
    return undefined;
  });

  const echo: Handler = async (c) => {
    const body = await bodyEntries(c.req.raw);
    return ok(c, {
      method: c.req.method,
      query: Object.fromEntries(new URL(c.req.url).searchParams),
      body,
      signed_in: requestUser(c, ctx) !== undefined,
    });
  };
  app.on(['GET', 'POST'], '/vorantis/v1/test/echo', echo);
  app.post('/leadin/test/echo', echo);

  app.post(
    '/vorantis/v1/episode/add_listen_history',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const raw = body.episode_id;
      const episodeId = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
      if (episodeId === '') return fail(c, 40001, 'episode_id is required');
      const history = ctx.users.stateOf<ListenHistoryEntry[]>(user, 'listen_history', () => []);
      const at = history.findIndex((entry) => entry.episodeId === episodeId);
      if (at !== -1) history.splice(at, 1);
      history.unshift({ episodeId, time: Math.floor(Date.now() / 1000) });
      return ok(c, {});
    }),
  );

  // Behaviour reports are fire and forget: the request log is where tests read them.
  app.post('/vorantis-track-realtime/add_user_behavior_recommend', (c) => ok(c, {}));
  app.post('/vorantis-track-realtime/add_user_behavior_search', (c) => ok(c, {}));
}

function validDeviceInfo(header: string | undefined): boolean {
  if (!header) return false;
  try {
    const info: unknown = JSON.parse(header);
    return typeof info === 'object' && info !== null && !Array.isArray(info);
  } catch {
    return false;
  }
}
