import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

export const userInfoPath = '/vorantis/v1/user/get_user_info';

/** The signed-in user's profile as the server keeps it: `data` is the user record. */
export function userInfoRequest(): Promise<ApiResult> {
  return apiGet(userInfoPath);
}
