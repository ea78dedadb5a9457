/**
 * Shrinks a picture before it is uploaded: decoded upright according to its orientation tag,
 * scaled down keeping its proportions, re-encoded as JPEG without the original's metadata (which
 * can hold the place a photo was taken).
 */

export interface JpegCompression {
  /** JPEG quality from 0 to 1. */
  readonly quality: number;
  /** The picture is scaled down no further than this width and this height, and never up. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Payment proofs and profile photos: screenshots stay readable at 720 pixels on the short side. */
export const uploadCompression: JpegCompression = Object.freeze({ quality: 0.6, minWidth: 720, minHeight: 720 });

export interface ImageCompressor {
  /** The JPEG bytes; rejects when the picture cannot be decoded or encoded. */
  compressToJpeg(image: Blob, options: JpegCompression): Promise<Uint8Array>;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture of `width` × `height` is drawn at: scaled by one factor on both sides, as far
 * down as keeps both sides at or above their minimum, so the side that reaches its minimum first
 * ends exactly there. A picture already at or below a minimum on either side keeps its size.
 */
export function scaledSize(width: number, height: number, minWidth: number, minHeight: number): PixelSize {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new RangeError(`A picture needs a positive width and height, not ${width} × ${height}`);
  }
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
