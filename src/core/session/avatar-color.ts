import { logDebug } from '@/components/log_cache/app-log';
import { saveAvatarColor } from '@/core/preferences';
import { browserImagePalette, type ImagePalettePlatform } from '@/platform/image-palette';

/** The brand green at alpha 0x99: the avatar colour of an image without a palette. */
export const fallbackAvatarColor = 0x99a3f421;

const loadLimitMs = 15_000;

/**
 * Stores the avatar's dominant colour (the Me tab's backdrop). An image that does not load leaves the
 * stored colour as it was.
 */
export async function computeAvatarColor(
  avatarAddress: string,
  palette: ImagePalettePlatform = browserImagePalette,
): Promise<void> {
  if (avatarAddress === '') return;
  let color: number | null;
  try {
    color = await palette.dominantColor(avatarAddress, loadLimitMs);
  } catch (error) {
    logDebug('APPInfo', `avatar colour not computed: ${String(error)}`);
    return;
  }
  saveAvatarColor(color ?? fallbackAvatarColor);
}
