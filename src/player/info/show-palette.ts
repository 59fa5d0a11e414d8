import { logInfo } from '@/components/log_cache/app-log';
import { resizedImageUrl } from '@/core/utils/resized-image-url';
import { textIsEmpty } from '@/core/utils/text-is-empty';
import type { ShowItem } from '@/models/show-item';
import { browserImagePalette, type ImagePalettePlatform } from '@/platform/image-palette';

/** The extractor's own limit for loading a cover. */
const PALETTE_TIMEOUT_MS = 15_000;
const COVER_SIZE = 300;

export interface ShowPaletteDeps {
  palette: ImagePalettePlatform;
  resizedImageUrl(address: string, size: number): string;
}

const appDeps: ShowPaletteDeps = { palette: browserImagePalette, resizedImageUrl };

/** The colour computations under way: every build of a show's card asks again until one has ended. */
const running = new WeakMap<ShowItem, Promise<void>>();

/**
 * A show item's cover colour from its 300-pixel cover, when it has none yet; a failure leaves it unset. A
 * call while one runs for the same item shares it.
 */
export function generateShowPalette(item: ShowItem, deps: ShowPaletteDeps = appDeps): Promise<void> {
  if (item.coverColor !== undefined || textIsEmpty(item.coverImage)) return Promise.resolve();
  const pending = running.get(item);
  if (pending !== undefined) return pending;
  const computing = computeShowPalette(item, deps).finally(() => running.delete(item));
  running.set(item, computing);
  return computing;
}

async function computeShowPalette(item: ShowItem, deps: ShowPaletteDeps): Promise<void> {
  try {
    const color = await deps.palette.dominantColor(
      deps.resizedImageUrl(item.coverImage, COVER_SIZE),
      PALETTE_TIMEOUT_MS,
    );
    item.coverColor = color ?? undefined;
  } catch {
    logInfo('ShowItem', 'Error generating palette for index');
  }
}
