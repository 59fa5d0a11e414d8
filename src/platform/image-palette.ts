/** Extracts colours from images. */
export interface ImagePalettePlatform {
  /**
   * The dominant colour of the image at `url` as a 32-bit ARGB integer, or null when it has none (every pixel
   * transparent). Rejects when the image does not load within `timeoutMs`.
   */
  dominantColor(url: string, timeoutMs: number): Promise<number | null>;
}

/** Side of the square the image is scaled into; enough for a dominant colour. */
const sampleSize = 24;

function loadImage(url: string, timeoutMs: number): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    const timer = setTimeout(() => {
      image.src = '';
      reject(new Error(`image not loaded within ${timeoutMs} ms`));
    }, timeoutMs);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error('image could not be loaded'));
    };
    image.src = url;
  });
}

/** The most frequent colour after dropping the low bits of each channel, as opaque ARGB. */
export function dominantOfPixels(rgba: Uint8ClampedArray): number | null {
  const counts = new Map<number, { n: number; r: number; g: number; b: number }>();
  let best: { n: number; r: number; g: number; b: number } | null = null;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] < 128) continue;
    const key = ((rgba[i] >> 4) << 8) | ((rgba[i + 1] >> 4) << 4) | (rgba[i + 2] >> 4);
    let bucket = counts.get(key);
    if (bucket === undefined) {
      bucket = { n: 0, r: 0, g: 0, b: 0 };
      counts.set(key, bucket);
    }
    bucket.n++;
    bucket.r += rgba[i];
    bucket.g += rgba[i + 1];
    bucket.b += rgba[i + 2];
    if (best === null || bucket.n > best.n) best = bucket;
  }
  if (best === null) return null;
  const r = Math.round(best.r / best.n);
  const g = Math.round(best.g / best.n);
  const b = Math.round(best.b / best.n);
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export const browserImagePalette = {
  async dominantColor(url: string, timeoutMs: number): Promise<number | null> {
    const image = await loadImage(url, timeoutMs);
    // Decoded off the main thread first: drawn undecoded, the picture would be decoded in this task, a
    // long one on a slow phone, once for every cover of a list.
    await image.decode().catch(() => {});
    const canvas = document.createElement('canvas');
    canvas.width = sampleSize;
    canvas.height = sampleSize;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(image, 0, 0, sampleSize, sampleSize);
    return dominantOfPixels(context.getImageData(0, 0, sampleSize, sampleSize).data);
  },
} satisfies ImagePalettePlatform;
