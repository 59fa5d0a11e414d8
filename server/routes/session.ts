import type { Hono } from 'hono';
import { checkNickname } from '../../src/models/nickname-text';
import { publicUser } from '../app';
import { bodyEntries } from '../body';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerUser } from '../users';
import { withUser } from './api-core';

/** Profile fields the server keeps besides the user record itself. */
export interface ServerProfile {
  sex: string;
  /** Unix seconds. */
  birth: number;
}

export function profileOf(ctx: ServerContext, user: ServerUser): ServerProfile {
  return ctx.users.stateOf<ServerProfile>(user, 'profile', () => ({ sex: '', birth: 0 }));
}

export const MAX_NICKNAME_UNITS = 30;

/** Sign-out and the profile writes of the signed-in user. */
export function registerSession(app: Hono, ctx: ServerContext): void {
  // Accounts whose grace period ran out are erased within the hour; the timer never keeps the process up.
  setInterval(() => ctx.users.eraseDueDeletions(Date.now()), 3600_000).unref();

  // The token stops working at once: a signed-out session cannot be replayed.
  app.post(
    '/vorantis/v1/user/logout',
    withUser(ctx, (c) => {
      ctx.users.revoke(ctx.users.tokenOf(c));
      return ok(c, {});
    }),
  );

  // Every session of the user ends at once; the account goes after the grace period (see `Users`).
  app.post(
    '/vorantis/v1/user/write_off',
    withUser(ctx, (c, user) => {
      ctx.users.requestDeletion(user, Date.now());
      return ok(c, {});
    }),
  );

  // The user's record as the sign-in answers carry it, for an app that has lost its own copy.
  app.get(
    '/vorantis/v1/user/get_user_info',
    withUser(ctx, (c, user) => ok(c, publicUser(user))),
  );

  app.post(
    '/vorantis/v1/user/update_language',
    withUser(ctx, async (c, user) => {
      const language = (await bodyEntries(c.req.raw)).language;
      if (language !== 'zh' && language !== 'en') return fail(c, 40001, 'language must be "zh" or "en"');
      user.language = language;
      return ok(c, {});
    }),
  );

  app.post(
    '/vorantis/v1/user/update_user_info',
    withUser(ctx, async (c, user) => {
      const body = await bodyEntries(c.req.raw);
      const profile = profileOf(ctx, user);
      if (typeof body.nickname === 'string') {
        // Stored as every client would show it: no controls or bidirectional marks, something visible.
        const checked = checkNickname(body.nickname);
        if (!checked.ok)
          return fail(
            c,
            40001,
            checked.reason === 'blank'
              ? 'Content cannot be empty, please re-enter.'
              : 'nickname must be well-formed text (half of a surrogate pair)',
          );
        // The app cuts names at 30 UTF-16 units; a longer one did not come from it.
        if (checked.name.length > MAX_NICKNAME_UNITS)
          return fail(c, 40001, `nickname must be at most ${MAX_NICKNAME_UNITS} characters`);
        user.nickname = checked.name;
      } else if (typeof body.avatar === 'string' && body.avatar !== '') user.avatar = body.avatar;
      else if (typeof body.sex === 'string') profile.sex = body.sex;
      else if (body.birth !== undefined && Number.isSafeInteger(Number(body.birth)))
        profile.birth = Number(body.birth);
      else return fail(c, 40001, 'one of nickname, avatar, sex or birth is required');
      return ok(c, {});
    }),
  );
}
