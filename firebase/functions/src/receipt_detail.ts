/**
 * The second look at two receipts whose hashes are close. Two payments made in the same wallet
 * app give screenshots of one layout, which the hashes' lowest frequencies cannot tell apart: what
 * differs is the amount, the reference and the time, a few lines of text. So each fingerprint
 * keeps a small grey copy of the receipt (240 cells wide, 16 shades), and two receipts are the same
 * only when one copy, moved and scaled onto the other (a crop moves the picture, a crop off a side
 * scales it too), leaves next to no cell unexplained.
 *
 * The alignment is found from the copies' column and row averages, which a receipt's bars, card
 * and lines of text mark clearly; the cells are then compared with a tolerance of one cell for
 * what the averaging and JPEG's blocks blur.
 */

import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { averagedCells, WHOLE, type GreyPicture } from './receipt_fingerprint.js';

/** Cells across: three pixels of the app's 720-pixel-wide receipts, enough to tell one line of digits from another. */
export const DETAIL_COLUMNS = 240;
/** A screenshot is at most this many times as tall as wide; a taller strip keeps this height. */
const MAX_ROWS = 4 * DETAIL_COLUMNS;
const SHADES = 16;

export interface ReceiptDetail {
  readonly columns: number;
  readonly rows: number;
  /** One shade per cell, 0 (black) to 15 (white), row by row. */
  readonly shades: Uint8Array;
}

export function receiptDetail(picture: GreyPicture): ReceiptDetail {
  const rows = Math.max(1, Math.min(MAX_ROWS, Math.round((DETAIL_COLUMNS * picture.height) / picture.width)));
  const cells = averagedCells(picture, WHOLE, DETAIL_COLUMNS, rows);
  const shades = Uint8Array.from(cells, (value) => Math.min(SHADES - 1, Math.max(0, Math.round((value * (SHADES - 1)) / 255))));
  return { columns: DETAIL_COLUMNS, rows, shades };
}

/** "<columns>x<rows>:" and the shades, two to a byte, deflated, in base 64: a few kilobytes for a receipt. */
export function encodeDetail(detail: ReceiptDetail): string {
  const packed = new Uint8Array(Math.ceil(detail.shades.length / 2));
  for (let cell = 0; cell < detail.shades.length; cell += 1) {
    packed[cell >> 1] = (packed[cell >> 1] ?? 0) | ((detail.shades[cell] ?? 0) << (cell % 2 === 0 ? 4 : 0));
  }
  return `${String(detail.columns)}x${String(detail.rows)}:${deflateRawSync(packed, { level: 9 }).toString('base64')}`;
}

/** The copy an encoded text holds, or null when the text is no copy this module wrote. */
export function decodeDetail(text: unknown): ReceiptDetail | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,4})x(\d{1,4}):([A-Za-z0-9+/=]+)$/.exec(text);
  if (match === null) return null;
  const columns = Number(match[1]);
  const rows = Number(match[2]);
  if (columns !== DETAIL_COLUMNS || rows < 1 || rows > MAX_ROWS) return null;
  try {
    const packed = inflateRawSync(Buffer.from(match[3] ?? '', 'base64'), { maxOutputLength: Math.ceil((columns * rows) / 2) });
    if (packed.length !== Math.ceil((columns * rows) / 2)) return null;
    const shades = new Uint8Array(columns * rows);
    for (let cell = 0; cell < shades.length; cell += 1) shades[cell] = ((packed[cell >> 1] ?? 0) >> (cell % 2 === 0 ? 4 : 0)) & 0x0f;
    return { columns, rows, shades };
  } catch {
    return null;
  }
}

function shadeAt(detail: ReceiptDetail, x: number, y: number): number {
  return detail.shades[y * detail.columns + x] ?? SHADES - 1;
}

/** Where a cell (x, y) of one copy lies on the other: x·scale + dx, y·scale + dy, in cells. */
interface Placement {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/** The other copy's shade at a point between cells, or null off the copy. */
function sample(detail: ReceiptDetail, x: number, y: number): number | null {
  if (x < 0 || y < 0 || x > detail.columns - 1 || y > detail.rows - 1) return null;
  const left = Math.floor(x);
  const top = Math.floor(y);
  const right = Math.min(detail.columns - 1, left + 1);
  const bottom = Math.min(detail.rows - 1, top + 1);
  const fx = x - left;
  const fy = y - top;
  const upper = shadeAt(detail, left, top) * (1 - fx) + shadeAt(detail, right, top) * fx;
  const lower = shadeAt(detail, left, bottom) * (1 - fx) + shadeAt(detail, right, bottom) * fx;
  return upper * (1 - fy) + lower * fy;
}

function profile(length: number, valueAt: (place: number) => number): Float64Array {
  return Float64Array.from({ length }, (_, place) => valueAt(place));
}

function columnMeans(detail: ReceiptDetail): Float64Array {
  return profile(detail.columns, (x) => {
    let sum = 0;
    for (let y = 0; y < detail.rows; y += 1) sum += shadeAt(detail, x, y);
    return sum / detail.rows;
  });
}

/** The mean squared gap between `ours[i]` and `theirs` read at i·scale + offset, where they overlap enough. */
function profileGap(ours: Float64Array, theirs: Float64Array, scale: number, offset: number): number {
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let place = 0; place < ours.length; place += 1) {
    const at = place * scale + offset;
    if (at < 0 || at > theirs.length - 1) continue;
    const low = Math.floor(at);
    const fraction = at - low;
    const value = (theirs[low] ?? 0) * (1 - fraction) + (theirs[Math.min(theirs.length - 1, low + 1)] ?? 0) * fraction;
    const gap = (ours[place] ?? 0) - value;
    sum += gap;
    squares += gap * gap;
    count += 1;
  }
  return count >= MIN_OVERLAP * ours.length ? squares / count - (sum / count) ** 2 : Number.POSITIVE_INFINITY;
}

/** A crop the copies are compared across: up to a tenth of the picture off any edge. */
const MAX_SHIFT = 0.1;
const MIN_OVERLAP = 0.8;
const SCALE_STEP = 0.0025;
const SHIFT_STEP = 0.25;

/** The placement of `ours` on `theirs` whose column, then row, averages agree best. */
function placement(ours: ReceiptDetail, theirs: ReceiptDetail): Placement {
  const ourColumns = columnMeans(ours);
  const theirColumns = columnMeans(theirs);
  let best = { gap: Number.POSITIVE_INFINITY, scale: 1, dx: 0 };
  for (let scale = 1 - MAX_SHIFT; scale <= 1 / (1 - MAX_SHIFT) + 1e-9; scale += SCALE_STEP) {
    const reach = MAX_SHIFT * theirs.columns;
    for (let dx = -reach; dx <= reach; dx += SHIFT_STEP) {
      const gap = profileGap(ourColumns, theirColumns, scale, dx);
      if (gap < best.gap) best = { gap, scale, dx };
    }
  }
  const { scale, dx } = best;
  // Rows are averaged over the columns both copies show, so a side cut off one does not tint them.
  const ourRows = profile(ours.rows, (y) => {
    let sum = 0;
    for (let x = 0; x < ours.columns; x += 1) sum += shadeAt(ours, x, y);
    return sum / ours.columns;
  });
  const theirRows = profile(theirs.rows, (y) => {
    let sum = 0;
    let count = 0;
    for (let x = 0; x < ours.columns; x += 1) {
      const at = Math.round(x * scale + dx);
      if (at < 0 || at >= theirs.columns) continue;
      sum += shadeAt(theirs, at, y);
      count += 1;
    }
    return count === 0 ? SHADES - 1 : sum / count;
  });
  let bestRows = { gap: Number.POSITIVE_INFINITY, dy: 0 };
  const reach = MAX_SHIFT * theirs.rows;
  for (let dy = -reach; dy <= reach; dy += SHIFT_STEP) {
    const gap = profileGap(ourRows, theirRows, scale, dy);
    if (gap < bestRows.gap) bestRows = { gap, dy };
  }
  return { scale, dx, dy: bestRows.dy };
}

/** Shades two cells may differ by and still show the same ink: the averaging and JPEG's blocks move a little. */
const SHADE_TOLERANCE = 3;
/** Differences are counted in blocks of 16 × 16 cells: another payment's differ together, over its amount or reference. */
const BLOCK = 16;
/** Half a cell either way: what is left of the alignment's error. */
const NEIGHBOURS: readonly (readonly [number, number])[] = [-0.5, 0, 0.5].flatMap((oy) => [-0.5, 0, 0.5].map((ox) => [ox, oy] as const));

/**
 * The share of `ours`'s cells that `theirs`, placed onto it, does not explain: 0 for the same
 * receipt, a few percent of the text's cells for another payment in the same layout, and 1 when
 * the copies do not overlap enough to be compared.
 */
/** Cells a block may move on its own, either way: what is left of the alignment's error where the scale is a little off. */
const LOCAL_SHIFTS: readonly number[] = [0, -1, 1];

/**
 * The share of `ours`'s cells that `theirs`, placed onto it, does not explain, in the block that
 * `theirs` explains worst, each block moved by the shift that explains it best: 0 for the same
 * receipt, more for another payment in the same layout (its amount, reference or time), and 1
 * when the copies do not overlap enough to be compared.
 */
function unexplained(ours: ReceiptDetail, theirs: ReceiptDetail, enough: number): number {
  const { scale, dx, dy } = placement(ours, theirs);
  let compared = 0;
  let worst = 0;
  for (let top = 0; top < ours.rows; top += BLOCK) {
    for (let left = 0; left < ours.columns; left += BLOCK) {
      let fewest = Number.POSITIVE_INFINITY;
      let inside = 0;
      for (const sy of LOCAL_SHIFTS) {
        for (const sx of LOCAL_SHIFTS) {
          let differing = 0;
          inside = 0;
          for (let y = top; y < Math.min(ours.rows, top + BLOCK); y += 1) {
            for (let x = left; x < Math.min(ours.columns, left + BLOCK); x += 1) {
              const ourShade = shadeAt(ours, x, y);
              let closest = Number.POSITIVE_INFINITY;
              for (const [ox, oy] of NEIGHBOURS) {
                const shade = sample(theirs, x * scale + dx + sx + ox, y * scale + dy + sy + oy);
                if (shade !== null) closest = Math.min(closest, Math.abs(shade - ourShade));
              }
              if (closest === Number.POSITIVE_INFINITY) continue;
              inside += 1;
              if (closest > SHADE_TOLERANCE) differing += 1;
            }
          }
          fewest = Math.min(fewest, differing);
          if (fewest === 0) break;
        }
        if (fewest === 0) break;
      }
      compared += inside;
      if (inside > 0) worst = Math.max(worst, fewest / (BLOCK * BLOCK));
      // One block past the bound settles it: the copies differ.
      if (worst > enough) return worst;
    }
  }
  return compared < MIN_OVERLAP * ours.columns * ours.rows ? 1 : worst;
}

/**
 * How much two receipts' copies differ, from either side (the cropped one may be either). Past
 * `enough` the answer is only known to be above it: the comparison stops at the first block that
 * differs by more.
 */
export function detailDifference(a: ReceiptDetail, b: ReceiptDetail, enough = 1): number {
  const one = unexplained(a, b, enough);
  return one === 0 ? 0 : Math.min(one, unexplained(b, a, Math.min(enough, one)));
}
