import { logError } from '@/components/log_cache/app-log';
import { readUserInfoJson } from '@/core/preferences';
import { UserModel } from '@/models/user-model';

/** The user stored under `key_user_info`, or null when there is none or it does not read as a user. */
export function readStoredUserModel(): UserModel | null {
  const text = readUserInfoJson();
  if (text === undefined || text === '') return null;
  try {
    return UserModel.fromJson(JSON.parse(text));
  } catch (error) {
    // The stored profile is not a credential, but only the reason is worth the log.
    logError(
      'APPInfo',
      `stored user does not read as a user: ${error instanceof Error ? error.message : 'unknown'}`,
    );
    return null;
  }
}
