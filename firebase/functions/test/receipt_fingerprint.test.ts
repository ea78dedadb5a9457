/// <reference types="node" />
/**
 * The fingerprint against what customers do to a payment screenshot before filing it again, and
 * against another payment in the same wallet's layout, which only the copies tell apart.
 */

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bandsOf, comparedReceipt, DETAIL_THRESHOLD, HASH_THRESHOLD, receiptsMatch, type ComparedReceipt } from '../src/receipt_checks';
import { decodeDetail, detailDifference, encodeDetail } from '../src/receipt_detail';
import { decodeReceipt, receiptDistance } from '../src/receipt_fingerprint';
import { cropped, decodedJpeg, FIRST_RECEIPT, jpegOf, OTHER_RECEIPT, pngOf, receiptPicture, scaled, type Picture } from './receipt_pictures';

/**
 * Brings raw file bytes to the form `receiptsMatch` takes. It throws on a picture that does not
 * decode, so a broken test picture shows its reason instead of passing as "no match". Calls made
 * while the file loads, such as the one for `filed`, then fail every test here.
 */
function compared(bytes: Uint8Array): ComparedReceipt {
  const decoded = decodeReceipt(bytes);
  if (!decoded.ok) throw new Error(`not decoded: ${decoded.reason}`);
  return comparedReceipt(decoded.picture);
}

const original = receiptPicture(FIRST_RECEIPT);
/** As the app's compressor uploads it: JPEG at quality 60. */
const filed = compared(jpegOf(original, 60));
/**
 * Two lossy saves in a row: quality 60 as filed, then the decoded pixels again at `quality`, so
 * the copy carries the marks of both.
 */
const savedAgain = (picture: Picture, quality: number) => jpegOf(decodedJpeg(jpegOf(picture, 60)), quality);

describe('a receipt filed again', () => {
  // Each edit starts from the drawn pixels, and `jpegOf` without a quality saves at 60. In the
  // last case the 5 % crop takes 76 of 1520 rows, leaving 720 × 1444, which scaling by 0.6 turns
  // into 432 × 866.
  const copies: readonly (readonly [string, Uint8Array])[] = [
    ['saved again at quality 30', savedAgain(original, 30)],
    ['saved again at quality 90', savedAgain(original, 90)],
    ['uploaded as the phone\'s PNG', pngOf(original)],
    ['scaled to half', jpegOf(scaled(original, 0.5), 70)],
    ['scaled to 37 %', jpegOf(scaled(original, 0.37), 70)],
    ['cropped 3 % off the top', jpegOf(cropped(original, { top: 0.03 }))],
    ['cropped 3 % off the bottom', jpegOf(cropped(original, { bottom: 0.03 }))],
    ['cropped 3 % off the left', jpegOf(cropped(original, { left: 0.03 }))],
    ['cropped 3 % off the right', jpegOf(cropped(original, { right: 0.03 }))],
    ['cropped 5 % off the top', jpegOf(cropped(original, { top: 0.05 }))],
    ['cropped 5 % off the right', jpegOf(cropped(original, { right: 0.05 }))],
    ['cropped 2 % all round', jpegOf(cropped(original, { top: 0.02, bottom: 0.02, left: 0.02, right: 0.02 }))],
    ['cropped 5 % off the top, then scaled to 60 % at quality 50', jpegOf(scaled(cropped(original, { top: 0.05 }), 0.6), 50)],
  ];

  it.each(copies)('matches when %s', (_, bytes) => {
    const copy = compared(bytes);
    expect(receiptDistance(filed.hashes, copy.hashes)).toBeLessThanOrEqual(HASH_THRESHOLD);
    // Found by its bands, before any comparison.
    expect(bandsOf(copy.hashes).some((band) => bandsOf(filed.hashes).includes(band))).toBe(true);
    // No match is null, so the test asks for null and not for a falsy value.
    expect(receiptsMatch(copy, filed)).not.toBeNull();
    // Either may be the earlier one.
    expect(receiptsMatch(filed, copy)).not.toBeNull();
  });
});

describe("the journeys' payment screenshot (240 × 320, not drawn here) filed again", () => {
  const bytes = new Uint8Array(readFileSync(fileURLToPath(new URL('../../../e2e/fixtures/payment_receipt.jpg', import.meta.url))));
  // The edits below start from pixels already compressed once, while `first` is taken from the
  // file's own bytes.
  const screenshot = decodedJpeg(bytes);
  const first = compared(bytes);

  // On 240 × 320 pixels the crops are small: 4 % off the top is 13 rows, 3 % off the right is 7
  // columns. Doubling repeats each pixel as a 2 × 2 block.
  it.each([
    ['saved again at quality 40', jpegOf(screenshot, 40)],
    ['scaled to twice its size', jpegOf(scaled(screenshot, 2), 80)],
    ['cropped 4 % off the top', jpegOf(cropped(screenshot, { top: 0.04 }))],
    ['cropped 3 % off the right', jpegOf(cropped(screenshot, { right: 0.03 }))],
  ])('matches when %s', (_, copy) => {
    expect(receiptsMatch(compared(copy), first)).not.toBeNull();
  });

  it('matches none of the receipts drawn here', () => {
    expect(receiptsMatch(first, filed)).toBeNull();
  });
});

describe('a different receipt', () => {
  // The second case changes the amount alone, so one line of text has to be enough to tell two
  // receipts apart. The last keeps the middle 608 of 1520 rows, which makes the picture wider than
  // tall.
  const others: readonly (readonly [string, Uint8Array])[] = [
    ['another payment in the same wallet\'s layout', jpegOf(receiptPicture(OTHER_RECEIPT))],
    ['the same payment\'s details with another amount', jpegOf(receiptPicture({ ...FIRST_RECEIPT, amount: '1,800.00' }))],
    ['another wallet\'s receipt', jpegOf(receiptPicture({ ...OTHER_RECEIPT, brand: [0, 120, 60] }))],
    ['a picture of another shape', jpegOf(cropped(original, { top: 0.3, bottom: 0.3 }))],
  ];

  it.each(others)('does not match %s', (_, bytes) => {
    const other = compared(bytes);
    expect(receiptsMatch(other, filed)).toBeNull();
    expect(receiptsMatch(filed, other)).toBeNull();
  });

  it('differs from the same layout only in the copies: the hashes alone would call it a match', () => {
    const other = compared(jpegOf(receiptPicture(OTHER_RECEIPT)));
    // The hashes pass the same limit here as for a true copy, so the refusal in the cases above
    // has to come from the detail. If this fails after a change to the hashes, the layout no
    // longer tests the detail step.
    expect(receiptDistance(filed.hashes, other.hashes)).toBeLessThanOrEqual(HASH_THRESHOLD);
    // Twice the threshold keeps a margin, so a small shift in the measure does not turn another
    // payment into a match.
    expect(detailDifference(filed.detail, other.detail)).toBeGreaterThan(2 * DETAIL_THRESHOLD);
  });
});

describe('decoding', () => {
  const jpeg = jpegOf(original);
  // The first three fail by their leading bytes. The cut JPEG still starts as one, so it is
  // damaged and not of an unknown format. The PNG has no pixel data at all, so its refusal rests
  // on the size it claims.
  const cases: readonly (readonly [string, Uint8Array, string, string])[] = [
    ['a HEIF photo', Uint8Array.from([0, 0, 0, 24, ...Buffer.from('ftypheic'), ...new Array<number>(64).fill(0)]), 'format', 'heif'],
    ['a WebP picture', Uint8Array.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 '), ...new Array<number>(64).fill(0)]), 'format', 'webp'],
    ['a text file named .jpg', new TextEncoder().encode('not a picture at all'), 'format', 'unknown'],
    ['a JPEG cut off after its header', jpeg.subarray(0, 600), 'damaged', 'jpeg'],
    ['a PNG whose header claims 100,000 × 100,000 pixels', pngHeader(100_000, 100_000), 'too-large', 'png'],
  ];

  it.each(cases)('calls %s undecodable', (_, bytes, reason, format) => {
    expect(decodeReceipt(bytes)).toEqual({ ok: false, reason, format });
  });

  it('keeps a copy of a few kilobytes that reads back the same', () => {
    const decoded = decodeReceipt(jpeg);
    if (!decoded.ok) throw new Error('not decoded');
    const encoded = encodeDetail(comparedReceipt(decoded.picture).detail);
    expect(encoded.length).toBeLessThan(20_000);
    // `comparedReceipt` runs a second time here, so this also needs it to give the same detail for
    // the same picture.
    expect(decodeDetail(encoded)).toEqual(comparedReceipt(decoded.picture).detail);
    // Text that cannot be read back gives null and no exception, also when it claims a huge size.
    expect(decodeDetail('120x4:////')).toBeNull();
    expect(decodeDetail('9999x9999:AAAA')).toBeNull();
  });
});

/** The start of a PNG file: its signature and a header chunk naming the size. */
function pngHeader(width: number, height: number): Uint8Array {
  // 8 bytes of signature, 4 of length, 4 of chunk type, 13 of header data and 4 of checksum, which
  // stay zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // The header data starts at byte 16. `setUint32` writes the high byte first unless told
  // otherwise, which is the order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // Bit depth 8 and colour type 6 (RGBA), then the default compression, filter and no interlacing.
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}
