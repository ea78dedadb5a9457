import { scaledSize, type ImageCompressor, type JpegCompression } from '../image_compressor';

type DrawingSurface = OffscreenCanvas | HTMLCanvasElement;

function surfaceOf(width: number, height: number): DrawingSurface {
  // A worker-free OffscreenCanvas encodes without touching the page; old WebViews lack it.
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Asked without naming `OffscreenCanvas` where it is missing, which would throw. */
function isOffscreen(surface: DrawingSurface): surface is OffscreenCanvas {
  return typeof OffscreenCanvas !== 'undefined' && surface instanceof OffscreenCanvas;
}

/** Each kind of surface declares its own `getContext`, so the call is made on the kind it is. */
function contextOf(surface: DrawingSurface): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  return isOffscreen(surface) ? surface.getContext('2d') : surface.getContext('2d');
}

function encodeJpeg(surface: DrawingSurface, quality: number): Promise<Blob> {
  if (isOffscreen(surface)) return surface.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    surface.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('The picture could not be encoded'));
        else resolve(blob);
      },
      'image/jpeg',
      quality,
    );
  });
}

/**
 * The browser's own decoder and encoder. `createImageBitmap` turns the picture upright by its
 * orientation tag and the canvas writes no metadata, so the place a photo was taken never leaves
 * the phone. The Android WebView has the same decoder, so the app uses this adapter there too.
 */
export class WebImageCompressor implements ImageCompressor {
  async compressToJpeg(image: Blob, options: JpegCompression): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const surface = surfaceOf(size.width, size.height);
      const context = contextOf(surface);
      if (context === null) throw new Error('No 2D canvas to draw the picture on');
      // JPEG has no transparency: a transparent screenshot would otherwise turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await encodeJpeg(surface, options.quality);
      // A browser that cannot write JPEG falls back to PNG, which would be neither small nor what the upload claims.
      if (blob.type !== 'image/jpeg') throw new Error(`The browser encoded ${blob.type || 'an unknown type'} instead of JPEG`);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
