/*
 * Stands in for image decoding by reading the dimensions out of a file's text, and for encoding by
 * logging the arguments and returning a fixed blob. No pixels are involved, so the decoded source
 * is an empty object that cannot be drawn.
 */
import type { DecodedImage, ImageCodecPlatform, SquareCrop } from '@/platform/image-codec';

/** Decodes files whose text starts with "img:<w>x<h>"; records each encode and answers a small JPEG blob. */
export function createMemoryImageCodec() {
  const sdk = {
    encodes: [] as Array<{ crop: SquareCrop; outputSize: number; quality: number }>,
    failEncode: false,
    async decode(file: Blob): Promise<DecodedImage | null> {
      // "img:640x480" gives width 640 and height 480; text after the digits is ignored, and a file
      // without this start decodes to null.
      const m = /^img:(\d+)x(\d+)/.exec(await file.text());
      if (m === null) return null;
      return { width: Number(m[1]), height: Number(m[2]), source: {} as CanvasImageSource, close: () => {} };
    },
    async encodeJpeg(
      _: DecodedImage,
      crop: SquareCrop,
      outputSize: number,
      quality: number,
    ): Promise<Blob | null> {
      // Logged before the failure switch is read, so a failed encode is recorded too.
      sdk.encodes.push({ crop, outputSize, quality });
      return sdk.failEncode ? null : new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    },
    objectUrl: (blob: Blob) => `blob:memory/${blob.size}`,
    revokeObjectUrl: (_: string) => {},
  };
  return sdk satisfies ImageCodecPlatform;
}
