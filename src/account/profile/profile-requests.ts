import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

/** One field of the profile, as update_user_info takes it (exactly one key per request). */
export type ProfileField =
  | { key: 'nickname'; value: string }
  | { key: 'birth'; value: number }
  | { key: 'sex'; value: string }
  | { key: 'avatar'; value: string };

/** POST update_user_info with the one key, signed. */
export function updateUserInfoRequest(field: ProfileField): Promise<ApiResult> {
  return apiPost('/vorantis/v1/user/update_user_info', { data: { [field.key]: field.value } });
}

/**
 * POST upload/user_avatar, unsigned, with the one part "file". The picture is the cropper's re-encode under
 * a fixed name, so neither the photo's metadata nor its own file name leaves the device.
 */
export function uploadAvatarRequest(picture: Blob): Promise<ApiResult> {
  const form = new FormData();
  form.append('file', new File([picture], 'avatar.jpg', { type: 'image/jpeg' }));
  return apiPost('/vorantis/v1/upload/user_avatar', { data: form, sign: false });
}

/** POST write_off, signed, with no body. */
export function deleteAccountRequest(): Promise<ApiResult> {
  return apiPost('/vorantis/v1/user/write_off');
}
