/// <reference types="node" />
/**
 * Payment screenshots made in the test: a wallet app's receipt drawn with a small bitmap font
 * (header bar, tick, amount, reference, name, date), and what a customer can do to one before
 * filing it again: save it at another JPEG quality, scale it, crop an edge.
 */

import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: Uint8Array;
}

/** Five columns by seven rows per character, a row written as five bits from the left. */
const GLYPHS: Readonly<Record<string, readonly number[]>> = {
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [28, 18, 17, 17, 17, 18, 28],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  Y: [17, 17, 17, 10, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  ':': [0, 12, 12, 0, 12, 12, 0],
  '.': [0, 0, 0, 0, 0, 12, 12],
  ',': [0, 0, 0, 0, 12, 4, 8],
  '-': [0, 0, 0, 31, 0, 0, 0],
  '/': [0, 1, 2, 4, 8, 16, 0],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};

type Colour = readonly [number, number, number];

class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Colour,
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.fill(0, 0, width, height, background);
  }

  fill(x: number, y: number, width: number, height: number, [r, g, b]: Colour): void {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + height); row += 1) {
      for (let column = Math.max(0, x); column < Math.min(this.width, x + width); column += 1) {
        const at = (row * this.width + column) * 4;
        this.data.set([r, g, b, 255], at);
      }
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Colour): void {
    for (let row = -radius; row <= radius; row += 1) {
      const half = Math.floor(Math.sqrt(radius * radius - row * row));
      this.fill(cx - half, cy + row, 2 * half + 1, 1, colour);
    }
  }

  /** Text at a scale of `dot` pixels per font dot; `centred` puts it in the middle of the width. */
  text(words: string, y: number, dot: number, colour: Colour, x: number | 'centred' = 'centred'): void {
    const advance = 6 * dot;
    let left = x === 'centred' ? Math.round((this.width - words.length * advance + dot) / 2) : x;
    for (const character of words.toUpperCase()) {
      const rows = GLYPHS[character] ?? GLYPHS[' '] ?? [];
      rows.forEach((bits, row) => {
        for (let column = 0; column < 5; column += 1) {
          if ((bits >> (4 - column)) & 1) this.fill(left + column * dot, y + row * dot, dot, dot, colour);
        }
      });
      left += advance;
    }
  }
}

export interface ReceiptDetails {
  readonly amount: string;
  readonly reference: string;
  readonly name: string;
  readonly date: string;
  /** The wallet's colour, of its header and tick. */
  readonly brand?: Colour;
}

const INK: Colour = [33, 33, 33];
const GREY: Colour = [120, 120, 120];
const WHITE: Colour = [255, 255, 255];

/** A phone's screenshot of a wallet app's receipt, 720 × 1520 as the app's compressor leaves it. */
export function receiptPicture(details: ReceiptDetails, width = 720, height = 1520): Picture {
  const brand = details.brand ?? [200, 16, 46];
  const canvas = new Canvas(width, height, [246, 246, 248]);
  canvas.fill(0, 0, width, 56, [20, 20, 20]);
  canvas.text('12:41', 18, 3, WHITE, 30);
  canvas.fill(0, 56, width, 180, brand);
  canvas.text('PAYMENT RECEIPT', 120, 6, WHITE);
  canvas.fill(40, 280, width - 80, 1000, WHITE);
  canvas.disc(width / 2, 400, 70, brand);
  canvas.text('SENT', 385, 5, WHITE);
  canvas.text('TRANSACTION SUCCESSFUL', 510, 4, INK);
  canvas.text(`RS ${details.amount}`, 590, 10, INK);
  canvas.fill(80, 700, width - 160, 3, [225, 225, 225]);
  const rows: readonly (readonly [string, string])[] = [
    ['TO', details.name],
    ['ACCOUNT', '0300 1112233'],
    ['TID', details.reference],
    ['DATE', details.date],
    ['FEE', 'RS 0.00'],
  ];
  rows.forEach(([label, value], index) => {
    const y = 750 + index * 90;
    canvas.text(label, y, 4, GREY, 80);
    canvas.text(value, y + 40, 4, INK, 80);
  });
  canvas.fill(80, 1200, width - 160, 60, brand);
  canvas.text('SHARE', 1218, 4, WHITE);
  canvas.text('THANK YOU FOR USING OUR WALLET', 1330, 3, GREY);
  return { width, height, data: canvas.data };
}

/** The picture scaled by area averaging, as a phone's gallery or a messenger does. */
export function scaled(picture: Picture, factor: number): Picture {
  const width = Math.max(1, Math.round(picture.width * factor));
  const height = Math.max(1, Math.round(picture.height * factor));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y / factor);
    const y1 = Math.max(y0 + 1, Math.min(picture.height, Math.floor((y + 1) / factor)));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x / factor);
      const x1 = Math.max(x0 + 1, Math.min(picture.width, Math.floor((x + 1) / factor)));
      const sums = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0; sx < x1; sx += 1) {
          for (let channel = 0; channel < 4; channel += 1) sums[channel] = (sums[channel] ?? 0) + (picture.data[(sy * picture.width + sx) * 4 + channel] ?? 0);
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      for (let channel = 0; channel < 4; channel += 1) data[(y * width + x) * 4 + channel] = Math.round((sums[channel] ?? 0) / count);
    }
  }
  return { width, height, data };
}

export interface Cut {
  readonly top?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly right?: number;
}

/** The picture with fractions of its height or width cut off the named edges. */
export function cropped(picture: Picture, cut: Cut): Picture {
  const x0 = Math.round(picture.width * (cut.left ?? 0));
  const x1 = Math.round(picture.width * (1 - (cut.right ?? 0)));
  const y0 = Math.round(picture.height * (cut.top ?? 0));
  const y1 = Math.round(picture.height * (1 - (cut.bottom ?? 0)));
  const width = x1 - x0;
  const height = y1 - y0;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) data.set(picture.data.subarray(((y0 + y) * picture.width + x0) * 4, ((y0 + y) * picture.width + x1) * 4), y * width * 4);
  return { width, height, data };
}

export function jpegOf(picture: Picture, quality = 60): Uint8Array {
  return new Uint8Array(encodeJpeg({ width: picture.width, height: picture.height, data: Buffer.from(picture.data) }, quality).data);
}

export function pngOf(picture: Picture): Uint8Array {
  const png = new PNG({ width: picture.width, height: picture.height });
  Buffer.from(picture.data).copy(png.data);
  return new Uint8Array(PNG.sync.write(png));
}

/** A JPEG decoded and saved again: what a messenger or a gallery's edit does to a screenshot. */
export function decodedJpeg(bytes: Uint8Array): Picture {
  const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: image.width, height: image.height, data: image.data };
}

/** The same receipt's two different payments: one customer's and another's, of the same wallet. */
export const FIRST_RECEIPT: ReceiptDetails = { amount: '1,500.00', reference: '0123456789', name: 'AYESHA KHAN', date: '04 JAN 2027 10:15' };
export const OTHER_RECEIPT: ReceiptDetails = { amount: '2,750.00', reference: '9876501234', name: 'BILAL AHMED', date: '03 JAN 2027 18:42' };
