import { config } from '@/core/config';

// Addresses that already name a small image, such as "cover_80x80.jpg".
const sizedJpg = /_(\d+)x(\d+)\.jpg/;

/** The image-resize service's address for a square copy of the image at `size` pixels. */
export function resizedImageUrl(address: string | null | undefined, size: number): string {
  if (!address) return '';
  const match = sizedJpg.exec(address);
  if (match !== null && Number(match[1]) < 100) return address;
  return `${config.imageResizeUrl}?url=${encodeURIComponent(address)}&w=${size}&h=${size}`;
}
