/** A decoded picture, upright (its orientation tag applied), ready to be drawn. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** The object the browser draws; opaque to the app. */
  readonly source: CanvasImageSource;
  close(): void;
}

/** A square of a picture in its own pixels. */
export interface SquareCrop {
  x: number;
  y: number;
  size: number;
}

/** Decoding a picked file and encoding a square of it as a new JPEG (which carries none of the photo's metadata). */
export interface ImageCodecPlatform {
  /** The picture, or null when the file is not a picture the platform can decode. */
  decode(file: Blob): Promise<DecodedImage | null>;
  /** The square drawn at `outputSize` pixels, as JPEG at `quality`; null when encoding failed. */
  encodeJpeg(
    image: DecodedImage,
    crop: SquareCrop,
    outputSize: number,
    quality: number,
  ): Promise<Blob | null>;
  /** An address an <img> shows the blob from, until it is revoked. */
  objectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export const browserImageCodec = {
  async decode(file: Blob): Promise<DecodedImage | null> {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    } catch {
      return null;
    }
  },
  encodeJpeg(
    image: DecodedImage,
    crop: SquareCrop,
    outputSize: number,
    quality: number,
  ): Promise<Blob | null> {
    return new Promise((resolve) => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = outputSize;
        canvas.height = outputSize;
        const context = canvas.getContext('2d');
        if (context === null) return resolve(null);
        context.imageSmoothingQuality = 'high';
        context.drawImage(image.source, crop.x, crop.y, crop.size, crop.size, 0, 0, outputSize, outputSize);
        canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
      } catch {
        resolve(null);
      }
    });
  },
  objectUrl: (blob: Blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url: string) => URL.revokeObjectURL(url),
} satisfies ImageCodecPlatform;
