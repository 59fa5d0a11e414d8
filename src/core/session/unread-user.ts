import { logError, logInfo } from '@/components/log_cache/app-log';
import type { ApiResult } from '@/core/api/api-result';
import { UserModel } from '@/models/user-model';
import type { UserController } from './user-controller';
import { userInfoRequest } from './user-info-request';

/** The server's word on a signed-in start whose stored user could not be read. */
export type UnreadUserAnswer =
  /** Its record of the user: the start decides from it, as after a sign-in. */
  | { readonly kind: 'user'; readonly user: UserModel }
  /** The token was refused: the session is over. */
  | { readonly kind: 'ended' }
  /** Nothing to go by (no network, a failure, a record without an id): ask again at the next start. */
  | { readonly kind: 'unknown' };

/** The start waits this long at most for the answer; the loading screen shows meanwhile. */
export const USER_INFO_WAIT_MS = 10_000;

/** What the answer of the user info request says. */
export function readUserInfoAnswer(answer: ApiResult): UnreadUserAnswer {
  if (answer.errno === 401) return { kind: 'ended' };
  if (answer.errno !== 0 || answer.data === null) return { kind: 'unknown' };
  let user: UserModel;
  try {
    user = UserModel.fromJson(answer.data);
  } catch (error) {
    logError('APPInfo', `user info does not read as a user: ${error instanceof Error ? error.message : ''}`);
    return { kind: 'unknown' };
  }
  // A record without its id is nobody's: deciding from it would take the user for a new one.
  return (user.id ?? 0) === 0 ? { kind: 'unknown' } : { kind: 'user', user };
}

const timedOut: ApiResult = { errno: -2, errmsg: 'Request timeout', data: null };

/**
 * Start-up, after the stored session was restored: a token whose stored user cannot be read belongs to a
 * user the app no longer knows, not to a new one. Without this the empty record would make the first-run
 * guide due and create a second agent; the server says who it is instead.
 */
export async function askServerForUnreadUser(
  users: UserController,
  request: () => Promise<ApiResult> = userInfoRequest,
  waitMs = USER_INFO_WAIT_MS,
): Promise<void> {
  if (!users.userUnread) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = await Promise.race([
    request(),
    new Promise<ApiResult>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), waitMs);
    }),
  ]).finally(() => clearTimeout(timer));
  const outcome = readUserInfoAnswer(answer);
  switch (outcome.kind) {
    case 'user':
      users.applyLogin(outcome.user, users.currentUser.token ?? '');
      return;
    case 'ended':
      // Kept, the refused token would ask again (and be refused again) at every start.
      users.dropUnreadSession();
      return;
    case 'unknown':
      logInfo('APPInfo', `stored user unread and not confirmed (errno ${answer.errno}); no guide this start`);
      return;
  }
}
