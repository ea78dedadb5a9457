/*
 * Holds the worker-thread decoder to the answers that analyseReceipt gives on the calling thread,
 * then drives it through a timeout, a failing worker and a close. Each decoder is registered as it
 * starts and closed after its test, so no worker outlives the test that needed it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { analyseReceipt } from '../firebase/functions/src/receipt_checks';
import { cropped, FIRST_RECEIPT, jpegOf, OTHER_RECEIPT, pngOf, receiptPicture } from '../firebase/functions/test/receipt_pictures';
import { startReceiptDecoder, type ReceiptDecoder, type ReceiptDecoderOptions } from './receipt_decoder';

const RECEIPT = jpegOf(receiptPicture(FIRST_RECEIPT));
/**
 * Enough of a header to be recognised as heif, with no picture behind it, so it can be named but
 * not decoded.
 */
const HEIF = Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), ...new Array<number>(32).fill(0)]);

const open: ReceiptDecoder[] = [];
afterEach(async () => {
  for (const decoder of open.splice(0)) await decoder.close();
});

function aDecoder(options: ReceiptDecoderOptions = {}): ReceiptDecoder {
  const decoder = startReceiptDecoder(options);
  open.push(decoder);
  return decoder;
}

describe('the receipt decoder on its worker thread', { timeout: 60_000 }, () => {
  it('answers each receipt as decoding it on this thread does, asked for together', async () => {
    const receipts = [
      RECEIPT,
      jpegOf(cropped(receiptPicture(FIRST_RECEIPT), { top: 0.05 })),
      pngOf(receiptPicture(OTHER_RECEIPT)),
      HEIF,
      RECEIPT.subarray(0, 600),
      new Uint8Array(0),
    ];
    const decoder = aDecoder();
    const answers = await Promise.all(receipts.map((bytes) => decoder.analyse(bytes)));
    expect(answers).toEqual(receipts.map((bytes) => analyseReceipt(bytes)));
    // Equal answers alone would also pass if both sides failed on everything. The three failures
    // are the HEIF header, the JPEG cut off after 600 bytes and the empty input.
    expect(answers.map((answer) => answer.ok)).toEqual([true, true, true, false, false, false]);
  });

  it('ends a decoding that takes too long and answers why, then decodes the next receipt on a new worker', async () => {
    // Shorter than a worker takes to start, so the first receipt cannot be answered in time.
    let timeoutMs = 1;
    // A function, because the decoder reads the limit as each receipt starts: raising the variable
    // later reaches this same decoder.
    const decoder = aDecoder({ timeoutMs: () => timeoutMs });
    expect(await decoder.analyse(jpegOf(receiptPicture(FIRST_RECEIPT, 2400, 3200)))).toEqual({ ok: false, reason: 'timed-out', format: 'jpeg' });
    timeoutMs = 60_000;
    expect(await decoder.analyse(RECEIPT)).toEqual(analyseReceipt(RECEIPT));
  });

  it('answers why when its worker fails while decoding, and starts a new worker for the next receipt', async () => {
    // A worker that loads properly and throws at its first message, so the failure falls while a
    // receipt is being decoded.
    const broken = new URL(`data:text/javascript,${encodeURIComponent("import { parentPort } from 'node:worker_threads'; parentPort.on('message', () => { throw new Error('the decoder broke'); });")}`);
    const decoder = aDecoder({ thread: broken });
    expect(await decoder.analyse(RECEIPT)).toEqual({ ok: false, reason: 'crashed', format: 'jpeg' });
    // The second answer shows that the dead worker was let go: a receipt posted to it would only
    // end at the timeout, as timed-out. The format is read before the bytes are posted, so it
    // survives the crash.
    expect(await decoder.analyse(HEIF)).toEqual({ ok: false, reason: 'crashed', format: 'heif' });
  });

  it('fails what it was asked for once closed, leaving its caller to report it', async () => {
    const decoder = aDecoder();
    const decoding = decoder.analyse(RECEIPT);
    const waiting = decoder.analyse(RECEIPT);
    // Nothing is awaited between asking and closing, so the decoder may be closed before the first
    // receipt reaches a worker. The pattern for that one therefore takes either message.
    await decoder.close();
    await expect(decoding).rejects.toThrow(/worker stopped|closed/);
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(decoder.analyse(RECEIPT)).rejects.toThrow(/closed/);
  });
});
