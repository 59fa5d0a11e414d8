import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

/** Stores the user's language ("en" or "zh") on the server. */
export function updateLanguageRequest(language: 'en' | 'zh'): Promise<ApiResult> {
  return apiPost('/vorantis/v1/user/update_language', { data: { language } });
}
