/**
 * A receipt's perceptual fingerprint: what stays the same when a payment screenshot is saved
 * again at another JPEG quality, scaled, or cropped by a few percent off an edge, and differs
 * between two receipts.
 *
 * The picture is turned grey and averaged down to 32 × 32 cells, whose lowest 64 frequencies of a
 * discrete cosine transform give one bit each: above or below their median. Averaging and the
 * lowest frequencies are what recompression and scaling leave alone. A crop moves the picture
 * under the grid, which the lowest frequencies bear for a percent or two but not for five, so the
 * fingerprint holds one such hash of the whole picture and one of each edge cropped a little: a
 * copy cropped off an edge lands near the original's hash for that edge (or the copy's whole
 * picture near the original's), whichever of the two came first.
 *
 * Decoding is pure JavaScript (JPEG, which the app's compressor writes, and PNG, which a phone's
 * screenshot is when the compressor could not read it and the app uploads the file as it is);
 * anything else, or a picture larger than the limits below, is an undecodable receipt.
 */

import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

/** The largest receipt the storage rules let a customer upload. */
export const MAX_RECEIPT_BYTES = 5 * 1024 * 1024;
/** Far above a 12-megapixel photo uploaded as it is, and below what would not fit the function's memory. */
const MAX_MEGAPIXELS = 16;
const MAX_DECODE_MEMORY_MB = 256;

/** Why a receipt has no fingerprint. */
export type UndecodableReason = 'format' | 'damaged' | 'too-large' | 'missing';

export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  /** Luminance from 0 (black) to 255 (white), row by row; transparent pixels count as white. */
  readonly grey: Float32Array;
}

export type DecodedReceipt = { readonly ok: true; readonly picture: GreyPicture; readonly format: string } | { readonly ok: false; readonly reason: UndecodableReason; readonly format: string };

/** The picture format the bytes begin as, by their signature. */
export function receiptFormat(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 2) === 'BM') return 'bmp';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp') return 'heif';
  return 'unknown';
}

function greyOf(width: number, height: number, rgba: Uint8Array): GreyPicture {
  const grey = new Float32Array(width * height);
  for (let pixel = 0, at = 0; pixel < grey.length; pixel += 1, at += 4) {
    const alpha = (rgba[at + 3] ?? 255) / 255;
    const luminance = 0.299 * (rgba[at] ?? 0) + 0.587 * (rgba[at + 1] ?? 0) + 0.114 * (rgba[at + 2] ?? 0);
    grey[pixel] = luminance * alpha + 255 * (1 - alpha);
  }
  return { width, height, grey };
}

/** A PNG's size from its header, read before anything is inflated. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export function decodeReceipt(bytes: Uint8Array): DecodedReceipt {
  const format = receiptFormat(bytes);
  if (bytes.length > MAX_RECEIPT_BYTES) return { ok: false, reason: 'too-large', format };
  try {
    if (format === 'jpeg') {
      const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_MEGAPIXELS, maxMemoryUsageInMB: MAX_DECODE_MEMORY_MB });
      return usable(greyOf(image.width, image.height, image.data), format);
    }
    if (format === 'png') {
      const size = pngSize(bytes);
      if (size === null) return { ok: false, reason: 'damaged', format };
      if (size.width * size.height > MAX_MEGAPIXELS * 1_000_000) return { ok: false, reason: 'too-large', format };
      const image = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return usable(greyOf(image.width, image.height, image.data), format);
    }
  } catch (error) {
    const limit = error instanceof Error && /limit exceeded/.test(error.message);
    return { ok: false, reason: limit ? 'too-large' : 'damaged', format };
  }
  return { ok: false, reason: 'format', format };
}

/** A picture too small to hold a receipt (or a decoder's empty answer) is as good as undecodable. */
const MIN_SIDE = 16;

function usable(picture: GreyPicture, format: string): DecodedReceipt {
  if (picture.width < MIN_SIDE || picture.height < MIN_SIDE) return { ok: false, reason: 'damaged', format };
  return { ok: true, picture, format };
}

// ── the hash ─────────────────────────────────────────────────────────────────────────────────────

const GRID = 32;
const HASH_BITS = 64;
/** Frequencies up to this sum of the two indexes give the 64 coefficients the hash keeps. */
const MAX_FREQUENCY = 10;

/** Which part of the picture a hash covers: fractions of its width and height cut off each edge. */
export interface Crop {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * A picture cropped by a few percent off an edge lies closest to the original's hash with that
 * edge cut by this much; 4 % sits between a trim of a percent or two (which the whole picture's
 * hash bears) and the five percent a customer might cut.
 */
export const EDGE_CUT = 0.04;

/** The parts hashed, in the order the fingerprint lists their hashes: the whole, then each edge cut. */
export const HASHED_PARTS: readonly Crop[] = [
  { top: 0, bottom: 0, left: 0, right: 0 },
  { top: EDGE_CUT, bottom: 0, left: 0, right: 0 },
  { top: 0, bottom: EDGE_CUT, left: 0, right: 0 },
  { top: 0, bottom: 0, left: EDGE_CUT, right: 0 },
  { top: 0, bottom: 0, left: 0, right: EDGE_CUT },
];

/**
 * The picture's part averaged down to `columns` × `rows` cells: every pixel counts once, in the
 * cell its centre falls in.
 */
export function averagedCells(picture: GreyPicture, crop: Crop, columns: number, rows: number): Float64Array {
  const { width, height, grey } = picture;
  const x0 = Math.round(width * crop.left);
  const x1 = Math.max(x0 + 1, Math.round(width * (1 - crop.right)));
  const y0 = Math.round(height * crop.top);
  const y1 = Math.max(y0 + 1, Math.round(height * (1 - crop.bottom)));
  const sums = new Float64Array(columns * rows);
  const counts = new Float64Array(columns * rows);
  const columnCell = new Int32Array(x1 - x0);
  for (let x = x0; x < x1; x += 1) columnCell[x - x0] = Math.min(columns - 1, Math.floor(((x - x0 + 0.5) * columns) / (x1 - x0)));
  for (let y = y0; y < y1; y += 1) {
    const row = Math.min(rows - 1, Math.floor(((y - y0 + 0.5) * rows) / (y1 - y0))) * columns;
    const offset = y * width;
    for (let x = x0; x < x1; x += 1) {
      const cell = row + (columnCell[x - x0] ?? 0);
      sums[cell] = (sums[cell] ?? 0) + (grey[offset + x] ?? 0);
      counts[cell] = (counts[cell] ?? 0) + 1;
    }
  }
  for (let cell = 0; cell < sums.length; cell += 1) sums[cell] = (counts[cell] ?? 0) > 0 ? (sums[cell] ?? 0) / (counts[cell] ?? 1) : 255;
  return sums;
}

export const WHOLE: Crop = HASHED_PARTS[0] ?? { top: 0, bottom: 0, left: 0, right: 0 };

const COSINES: readonly Float64Array[] = Array.from({ length: MAX_FREQUENCY + 1 }, (_, frequency) =>
  Float64Array.from({ length: GRID }, (_, place) => Math.cos(((2 * place + 1) * frequency * Math.PI) / (2 * GRID))),
);

/** The (row frequency, column frequency) pairs kept, lowest first, the constant term left out. */
const KEPT: readonly (readonly [number, number])[] = (() => {
  const kept: [number, number][] = [];
  for (let sum = 1; sum <= MAX_FREQUENCY; sum += 1) {
    for (let v = 0; v <= sum; v += 1) kept.push([v, sum - v]);
  }
  return kept.slice(0, HASH_BITS);
})();

function cosine(frequency: number, place: number): number {
  return COSINES[frequency]?.[place] ?? 0;
}

/** The 64-bit hash of one part, as 16 hexadecimal digits. */
function partHash(picture: GreyPicture, crop: Crop): string {
  const grid = averagedCells(picture, crop, GRID, GRID);
  // Along the rows first: each row's first frequencies, then those down the columns.
  const rows = new Float64Array(GRID * (MAX_FREQUENCY + 1));
  for (let y = 0; y < GRID; y += 1) {
    for (let u = 0; u <= MAX_FREQUENCY; u += 1) {
      let sum = 0;
      for (let x = 0; x < GRID; x += 1) sum += cosine(u, x) * (grid[y * GRID + x] ?? 0);
      rows[y * (MAX_FREQUENCY + 1) + u] = sum;
    }
  }
  const coefficients = KEPT.map(([v, u]) => {
    let sum = 0;
    for (let y = 0; y < GRID; y += 1) sum += cosine(v, y) * (rows[y * (MAX_FREQUENCY + 1) + u] ?? 0);
    return sum;
  });
  const sorted = [...coefficients].sort((a, b) => a - b);
  const median = ((sorted[HASH_BITS / 2 - 1] ?? 0) + (sorted[HASH_BITS / 2] ?? 0)) / 2;
  let hex = '';
  for (let nibble = 0; nibble < HASH_BITS / 4; nibble += 1) {
    let value = 0;
    for (let bit = 0; bit < 4; bit += 1) value = (value << 1) | ((coefficients[nibble * 4 + bit] ?? 0) > median ? 1 : 0);
    hex += value.toString(16);
  }
  return hex;
}

/** The hashes of the picture's parts (`HASHED_PARTS`), in order. */
export function receiptHashes(picture: GreyPicture): readonly string[] {
  return HASHED_PARTS.map((crop) => partHash(picture, crop));
}

const BITS_IN_NIBBLE = [0, 1, 1, 2, 1, 2, 2, 3, 1, 2, 2, 3, 2, 3, 3, 4];

/** The number of bits two hashes of the same length differ in. */
export function hammingDistance(a: string, b: string): number {
  let distance = 0;
  for (let place = 0; place < a.length; place += 1) distance += BITS_IN_NIBBLE[parseInt(a.charAt(place), 16) ^ parseInt(b.charAt(place), 16)] ?? 4;
  return distance;
}

/** The closest any part of one receipt comes to any part of the other. */
export function receiptDistance(a: readonly string[], b: readonly string[]): number {
  let closest = HASH_BITS;
  for (const left of a) for (const right of b) closest = Math.min(closest, hammingDistance(left, right));
  return closest;
}
