// Pictures picked for a chat are scaled down to fit 1920 × 1920 before the upload.

const MAX_PICTURE_SIDE = 1920;

// Only these are re-encoded in their own type; a GIF would lose its animation, and the canvas
// cannot be trusted to write other types back.
const SCALED_TYPES = new Set(['image/jpeg', 'image/png']);
const JPEG_QUALITY = 0.9;

/**
 * The size that fits within `max` × `max` keeping the aspect, or null when it fits already.
 * @internal
 */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_PICTURE_SIDE,
): { width: number; height: number } | null {
  if (width <= max && height <= max) return null;
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at the given size, encoded as `type`; null when the browser cannot. */
  encode(width: number, height: number, type: string, quality: number): Promise<Blob | null>;
  close(): void;
}

export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>;
}

/** The browser's decoder (turned upright by its EXIF orientation) and a canvas. */
const canvasCodec: PictureCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encode(width, height, type, quality) {
        if (typeof OffscreenCanvas !== 'undefined') {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          if (!context) return null;
          context.drawImage(bitmap, 0, 0, width, height);
          return canvas.convertToBlob({ type, quality });
        }
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) return null;
        context.drawImage(bitmap, 0, 0, width, height);
        return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
      },
      close: () => bitmap.close(),
    };
  },
};

/**
 * The picture scaled to fit, in its own type. A picture that fits, is not JPEG or PNG, or cannot
 * be decoded or encoded is returned as it is: sending the original beats sending nothing.
 */
export async function scalePicture(
  file: Blob,
  codec: PictureCodec = canvasCodec,
  max = MAX_PICTURE_SIDE,
): Promise<Blob> {
  if (!SCALED_TYPES.has(file.type)) return file;
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(picture.width, picture.height, max);
    if (!size) return file;
    const scaled = await picture.encode(size.width, size.height, file.type, JPEG_QUALITY);
    // A browser that cannot write the type falls back to PNG: keep the original then.
    return scaled && scaled.type === file.type ? scaled : file;
  } catch {
    return file;
  } finally {
    picture.close();
  }
}
