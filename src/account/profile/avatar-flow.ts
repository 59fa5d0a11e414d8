import type { ApiResult } from '@/core/api/api-result';
import type { FilePickOptions } from '@/platform/file-picker';
import type { PermissionsPlatform } from '@/platform/permissions';

export type AvatarSource = 'library' | 'camera';

export const AvatarTexts = {
  cropFailed: 'Cropping image failed, please try again.',
  updated: 'Avatar updated successfully～',
  failed: 'Avatar update failed, please try again.',
} as const;

/** What the avatar change reaches outside itself; the app's are in profile-deps.ts. */
export interface AvatarDeps {
  permissions: Pick<PermissionsPlatform, 'cameraStatus' | 'requestCamera'>;
  pick(options: FilePickOptions): Promise<File | null>;
  /** The square crop as a new JPEG, or null when cancelled or the file is no picture. */
  crop(file: File): Promise<Blob | null>;
  upload(picture: Blob): Promise<ApiResult>;
  updateAvatar(address: string): Promise<ApiResult>;
  setAvatar(address: string): void;
  showCameraPermissionDialog(): void;
  showToast(text: string, options?: { bottom?: number }): void;
}

/** The picker of a source: any image; the rear camera for a photo. */
export function pickOptionsOf(source: AvatarSource): FilePickOptions {
  return source === 'camera' ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*' };
}

/**
 * Whether a photo may be taken: granted goes on; refused (for now or for good) shows the dialog that leads
 * to the settings; any other status is asked, and only a grant goes on.
 */
export async function ensureCameraPermission(deps: AvatarDeps): Promise<boolean> {
  const status = await deps.permissions.cameraStatus();
  if (status === 'granted') return true;
  if (status === 'prompt' || status === 'denied') {
    deps.showCameraPermissionDialog();
    return false;
  }
  return (await deps.permissions.requestCamera()) === 'granted';
}

/**
 * Pick and crop: nothing picked changes nothing; a cancelled or failed crop toasts (at bottom offset 10)
 * while the page is there. Answers the crop, or null when the source sheet should stay as it is.
 */
export async function pickAvatarCrop(
  source: AvatarSource,
  deps: AvatarDeps,
  isMounted: () => boolean,
): Promise<Blob | null> {
  if (source === 'camera' && !(await ensureCameraPermission(deps))) return null;
  const file = await deps.pick(pickOptionsOf(source)).catch(() => null);
  if (file === null) return null;
  const crop = await deps.crop(file).catch(() => null);
  if (crop === null && isMounted()) deps.showToast(AvatarTexts.cropFailed, { bottom: 10 });
  return crop;
}

/**
 * Upload, then the profile update, then the local user: true when the new avatar is stored. An upload
 * answer without an address stored nothing, so it fails like any other step. On failure the caller shows
 * the stored avatar again.
 */
export async function uploadAvatar(
  picture: Blob,
  deps: AvatarDeps,
  isMounted: () => boolean,
): Promise<boolean> {
  let ok = false;
  try {
    const uploaded = await deps.upload(picture);
    const address = uploaded.errno === 0 ? uploaded.data?.avatar : undefined;
    if (typeof address === 'string' && address !== '') {
      const updated = await deps.updateAvatar(address);
      if (updated.errno === 0) {
        deps.setAvatar(address);
        if (isMounted()) deps.showToast(AvatarTexts.updated);
        ok = true;
      }
    }
  } catch {
    ok = false;
  }
  if (!ok) deps.showToast(AvatarTexts.failed);
  return ok;
}
