import type { ImagePalettePlatform } from '@/platform/image-palette';

/** Answers with the colour a test set for each address; an unknown address fails to load. */
export function createMemoryImagePalette(colors: Record<string, number | null> = {}) {
  const asked: string[] = [];
  const sdk = {
    asked,
    async dominantColor(url: string, _timeoutMs: number): Promise<number | null> {
      asked.push(url);
      if (!(url in colors)) throw new Error('image could not be loaded');
      return colors[url];
    },
  };
  return sdk satisfies ImagePalettePlatform;
}
