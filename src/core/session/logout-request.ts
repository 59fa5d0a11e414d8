import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

export const logoutPath = '/vorantis/v1/user/logout';

/** Tells the server to end this session (it revokes the token); callers sign out locally whatever it answers. */
export function logoutRequest(): Promise<ApiResult> {
  return apiPost(logoutPath);
}
