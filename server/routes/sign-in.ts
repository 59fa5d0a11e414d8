import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { checkNickname } from '../../src/models/nickname-text';
import { publicUser } from '../app';
import { bodyEntries } from '../body';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { type ServerUser, TEST_USER_EMAIL } from '../users';

/**
 * Covers every refusal of the token exchange; the message carries the exact reason.
 */
export const SIGN_IN_FAILED_ERRNO = 40010;
export const CODE_TOO_SOON_ERRNO = 40011;
export const CODE_WRONG_ERRNO = 40012;
export const CODE_EXPIRED_ERRNO = 40013;
/**
 * Answered both when no code is stored for the address and when its wrong tries are used up, since
 * either way the user needs a new one.
 */
export const CODE_MISSING_ERRNO = 40014;
export const EMAIL_BLOCKED_ERRNO = 403;

/** An address the server refuses to mail (the 403 path of the code request). */
export const BLOCKED_EMAIL = 'blocked@vorantis.test';
/** Seconds of an access token's life, as the answer's expires_in says. */
export const ACCESS_TOKEN_LIFE_S = 30 * 24 * 3600;
const ID_TOKEN_LIFE_S = 3600;
const CODE_LIFE_MS = 10 * 60 * 1000;
const CODE_INTERVAL_MS = 60 * 1000;
const CODE_TRIES = 5;

/** The stand-in Google accounts the chooser offers. */
const STAND_IN_ACCOUNTS = [
  { email: TEST_USER_EMAIL, name: 'Tester' },
  { email: 'alex.rivera@vorantis.test', name: 'Alex Rivera' },
  { email: 'mei.lin@vorantis.test', name: 'Mei Lin' },
] as const;

/**
 * The one live code of an address. sentAt limits how soon another may be asked for, expiresAt ends
 * its life, and wrongTries voids it at CODE_TRIES.
 */
interface MailedCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
}

/**
 * A line of the mailbox page. It is separate from MailedCode, so it stays listed after the code is
 * used or replaced.
 */
interface MailboxEntry {
  email: string;
  code: string;
  sentAt: number;
}

/** Which keys the next sign-in answer leaves out (a test control). */
type ShapedKey = 'user_access_token' | 'expires_in' | 'new_user';

interface SignInState {
  /** Made at start: the stand-in ID tokens are signed with it (HS256). */
  key: Buffer;
  /**
   * Keyed by the trimmed, lower-case address; every lookup must normalise the same way.
   */
  codes: Map<string, MailedCode>;
  /**
   * Newest first, at most 50 entries.
   */
  mailbox: MailboxEntry[];
  /**
   * Null when no shaping is waiting.
   */
  nextAnswerOmits: Set<ShapedKey> | null;
}

/**
 * Keyed weakly by context, so separate apps in one process share no keys or codes, and the state
 * can be collected along with its context.
 */
const states = new WeakMap<ServerContext, SignInState>();

/**
 * Creates the state on first use. The key is random, so ID tokens stop verifying once the server
 * restarts.
 */
function stateOf(ctx: ServerContext): SignInState {
  let state = states.get(ctx);
  if (state === undefined) {
    state = { key: randomBytes(32), codes: new Map(), mailbox: [], nextAnswerOmits: null };
    states.set(ctx, state);
  }
  return state;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A stand-in Google ID token: header, claims and an HMAC signature, each base64url. */
export function issueIdToken(ctx: ServerContext, email: string, name: string, nowS: number): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: 'https://stand-in.google.test',
      aud: ctx.config.googleClientId,
      sub: createHmac('sha256', 'sub').update(email).digest('hex').slice(0, 21),
      email,
      email_verified: true,
      name,
      iat: nowS,
      exp: nowS + ID_TOKEN_LIFE_S,
    }),
  );
  // The signature covers the encoded header and claims with the dot between them, the same text
  // verifyIdToken rebuilds from the first two parts.
  const signature = createHmac('sha256', stateOf(ctx).key).update(`${header}.${claims}`).digest();
  return `${header}.${claims}.${b64url(signature)}`;
}

/** The e-mail and name of a valid stand-in ID token, or the reason it is not one. */
export function verifyIdToken(
  ctx: ServerContext,
  token: string,
  nowS: number,
): { email: string; name: string } | string {
  const parts = token.split('.');
  if (parts.length !== 3) return 'malformed id token';
  const expected = createHmac('sha256', stateOf(ctx).key).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws on buffers of different length, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad id token signature';
  let claims: Record<string, unknown>;
  try {
    // Claims are parsed only once the signature matches.
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return 'malformed id token';
  }
  if (claims.aud !== ctx.config.googleClientId) return 'id token audience mismatch';
  // The expiry second itself already counts as expired: a token issued at 1000 has exp 4600 and is
  // refused from 4600 on.
  if (typeof claims.exp !== 'number' || claims.exp <= nowS) return 'id token expired';
  if (typeof claims.email !== 'string' || claims.email === '') return 'id token has no email';
  return { email: claims.email, name: typeof claims.name === 'string' ? claims.name : '' };
}

/** The longest address a mail path can carry (RFC 5321). */
export const MAX_EMAIL_LENGTH = 254;

/**
 * The address rule, over the whole address: a local part of the characters the app's check allows, an at
 * sign, and labels of letters, digits and inner hyphens ending in one of letters.
 */
const emailAddress =
  /^[a-zA-Z0-9.!#$%&'*+,/=?^_`{|}~-]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

export function isEmail(text: string): boolean {
  // The length test comes first, so the pattern never runs over an oversized text.
  return text.length <= MAX_EMAIL_LENGTH && emailAddress.test(text);
}

/** Text from a request as one log line may show it: quoted with its controls escaped, and cut. */
function cutForLog(text: string, keep = 64): string {
  // Cut before quoting, so keep counts characters of the request; escapes may make the shown text
  // longer.
  const shown = JSON.stringify(text.slice(0, keep));
  return text.length > keep ? `${shown}… (${text.length} characters)` : shown;
}

/**
 * The common end of both sign-in routes. It issues a new access token on each call, even when the
 * shaping then leaves that token out of the answer.
 */
function signInAnswer(c: Context, ctx: ServerContext, user: ServerUser, newUser: boolean): Response {
  // Signing in within the grace period of a requested deletion keeps the account.
  ctx.users.cancelDeletion(user);
  const state = stateOf(ctx);
  const answer: Record<string, unknown> = {
    expires_in: ACCESS_TOKEN_LIFE_S,
    new_user: newUser,
    msgs_count: 0,
    token: '',
    user: publicUser(user),
    user_access_token: ctx.users.issueToken(user),
  };
  const omits = state.nextAnswerOmits;
  // Cleared before the answer goes out, so the shaping applies to one sign-in only.
  state.nextAnswerOmits = null;
  for (const key of omits ?? []) delete answer[key];
  return ok(c, answer);
}

/** The user of an address, created (a new user, with the guide still to go through) when unknown. */
function userForEmail(ctx: ServerContext, email: string, name: string): { user: ServerUser; isNew: boolean } {
  const known = ctx.users.byEmail(email);
  if (known) return { user: known, isNew: false };
  const checked = checkNickname(name);
  return {
    user: ctx.users.create({ email, nickname: checked.ok ? checked.name : email.split('@')[0] }),
    isNew: true,
  };
}

/**
 * Turns a missing or non-text field into an empty string, so that the handlers can trim and
 * compare without type checks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Replaces the five characters that matter in HTML with numeric references; the less-than sign,
 * for example, becomes reference 60.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Sign-in: the stand-in Google (accounts and ID tokens), the token exchange, the e-mailed codes with their
 * mailbox, and the terms and privacy pages the login page links to.
 */
export function registerSignIn(app: Hono, ctx: ServerContext): void {
  app.get('/stand-in/google/accounts', (c) => c.json({ accounts: STAND_IN_ACCOUNTS }));

  app.post('/stand-in/google/id_token', async (c) => {
    // A body that is not JSON reads as an empty object and ends in the 400 below.
    const body = (await c.req.json().catch(() => ({}))) as { email?: unknown; name?: unknown };
    const email = text(body.email).trim();
    if (!isEmail(email)) return c.json({ error: 'a valid email is required' }, 400);
    const known = STAND_IN_ACCOUNTS.find((a) => a.email === email);
    // A name in the request wins over the listed account's name; an unlisted address without one
    // gets an empty name.
    const name = text(body.name) || known?.name || '';
    return c.json({ id_token: issueIdToken(ctx, email, name, Math.floor(Date.now() / 1000)) });
  });

  app.post('/vorantis/v1/user/get_user_token', async (c) => {
    const body = await bodyEntries(c.req.raw);
    const idToken = text(body.google_id_token);
    if (text(body.id_token_type) !== 'google')
      return fail(c, SIGN_IN_FAILED_ERRNO, 'id_token_type must be google');
    // The configured test token skips verification and signs in the seeded tester. If that user no
    // longer exists, the text goes on to verifyIdToken like any other.
    if (idToken !== '' && idToken === ctx.config.testIdentityToken) {
      const tester = ctx.users.byEmail(TEST_USER_EMAIL);
      if (tester) return signInAnswer(c, ctx, tester, false);
    }
    const verified = verifyIdToken(ctx, idToken, Math.floor(Date.now() / 1000));
    // verifyIdToken returns a string for a refusal and an object for success, so the type check
    // tells them apart.
    if (typeof verified === 'string')
      return fail(c, SIGN_IN_FAILED_ERRNO, `Google sign-in refused: ${verified}`);
    const { user, isNew } = userForEmail(ctx, verified.email, verified.name);
    return signInAnswer(c, ctx, user, isNew);
  });

  app.post('/vorantis/v1/user/send_email_code', async (c) => {
    const body = await bodyEntries(c.req.raw);
    const email = text(body.email);
    // The normalised form is what is checked, stored and mailed, so codes do not depend on letter
    // case or outer spaces.
    const key = email.trim().toLowerCase();
    if (!isEmail(key)) {
      console.log(`[mailbox] refused a code request for ${cutForLog(email)}`);
      return fail(c, 40001, 'A valid email is required');
    }
    if (key === BLOCKED_EMAIL) return fail(c, EMAIL_BLOCKED_ERRNO, 'This email address cannot receive codes');
    const state = stateOf(ctx);
    const now = Date.now();
    const last = state.codes.get(key);
    // Rounded up so that the wait is never shown as 0 s: 20.5 s after the last code, 39.5 s remain
    // and the message says 40.
    if (last && now - last.sentAt < CODE_INTERVAL_MS) {
      const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.sentAt)) / 1000);
      return fail(c, CODE_TOO_SOON_ERRNO, `Please wait ${wait} s before asking for another code`);
    }
    // The upper bound is exclusive, giving 0 to 9999, and the padding keeps four digits: 42
    // becomes "0042".
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    // Overwrites any earlier code for the address, which stops working, and resets the count of
    // wrong tries.
    state.codes.set(key, { code, sentAt: now, expiresAt: now + CODE_LIFE_MS, wrongTries: 0 });
    state.mailbox.unshift({ email: key, code, sentAt: now });
    // The minimum matters: setting the length to a plain 50 would stretch a shorter list with
    // empty slots.
    state.mailbox.length = Math.min(state.mailbox.length, 50);
    console.log(`[mailbox] sign-in code for ${key}: ${code}`);
    return ok(c, {});
  });

  app.post('/vorantis/v1/user/check_email_code', async (c) => {
    const body = await bodyEntries(c.req.raw);
    const key = text(body.email).trim().toLowerCase();
    const code = text(body.code);
    const state = stateOf(ctx);
    const mailed = state.codes.get(key);
    // Checked before the code is compared, so a voided entry refuses even the right digits. It
    // stays stored, and the resend interval still counts from its sentAt.
    if (!mailed || mailed.wrongTries >= CODE_TRIES)
      return fail(c, CODE_MISSING_ERRNO, 'Please ask for a new verification code');
    if (Date.now() > mailed.expiresAt)
      return fail(c, CODE_EXPIRED_ERRNO, 'The verification code has expired');
    if (code !== mailed.code) {
      // The count goes up before the message is built: the first wrong try reports 4 left, the
      // fourth "1 try left", and the fifth asks for a new code.
      mailed.wrongTries++;
      const left = CODE_TRIES - mailed.wrongTries;
      return fail(
        c,
        CODE_WRONG_ERRNO,
        left > 0
          ? `Incorrect verification code, ${left} ${left === 1 ? 'try' : 'tries'} left`
          : 'Incorrect verification code, please ask for a new one',
      );
    }
    // Removed before the answer, which makes the code single-use. The resend interval goes with
    // it, so a new code can be asked for at once.
    state.codes.delete(key);
    const { user, isNew } = userForEmail(ctx, key, '');
    return signInAnswer(c, ctx, user, isNew);
  });

  app.get('/stand-in/mailbox', (c) => {
    const rows = stateOf(ctx)
      .mailbox.map(
        (m) =>
          `<tr><td>${escapeHtml(new Date(m.sentAt).toLocaleTimeString())}</td><td>${escapeHtml(m.email)}</td><td><b>${m.code}</b></td></tr>`,
      )
      .join('');
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mailbox</title></head><body style="font-family: system-ui, sans-serif; margin: 16px"><h1>Sign-in codes</h1><table cellpadding="6"><tr><th>sent</th><th>to</th><th>code</th></tr>${rows}</table></body></html>`;
    return c.html(html);
  });

  // Test controls.
  app.get('/__dev/email-code', (c) => {
    const key = (c.req.query('email') ?? '').trim().toLowerCase();
    const mailed = stateOf(ctx).codes.get(key);
    return mailed ? c.json({ code: mailed.code }) : c.json({ error: 'no code for that address' }, 404);
  });
  app.post('/__dev/sign-in/next-answer', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { omit?: unknown };
    const allowed: ShapedKey[] = ['user_access_token', 'expires_in', 'new_user'];
    // Unknown keys are dropped silently, and the answer echoes the ones that were kept.
    const omit = Array.isArray(body.omit) ? body.omit.filter((k): k is ShapedKey => allowed.includes(k)) : [];
    // Replaces any shaping still waiting; an empty set leaves the next answer whole.
    stateOf(ctx).nextAnswerOmits = new Set(omit);
    return c.json({ omit });
  });

  // Title and paragraphs go into the page as they are, so callers must pass text that is already
  // valid HTML.
  const legalPage = (title: string, paragraphs: string[]) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: system-ui, sans-serif; margin: 16px; line-height: 1.5"><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
  app.get('/legal/terms.html', (c) =>
    c.html(
      legalPage('Terms of Use', [
        'This development server stands in for the licensed application end-user licence agreement.',
        'The app is licensed, not sold, to you for use on devices you own or control.',
      ]),
    ),
  );
  app.get('/privacy.html', (c) =>
    c.html(
      legalPage('Privacy Policy', [
        'This development server stands in for the product site’s privacy policy.',
        'Sign-in uses your e-mail address or Google account to identify you; listening data stays with your account.',
      ]),
    ),
  );
}
