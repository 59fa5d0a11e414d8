import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A real 4 × 4 PNG, as a browser's canvas would encode one. */
export function tinyPng(): Uint8Array {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  return new Uint8Array(PNG.sync.write(png));
}

/** A real 4 × 4 JPEG at quality 90, as the avatar cropper sends. */
export function tinyJpeg(): Uint8Array {
  return new Uint8Array(jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, 128) }, 90).data);
}
