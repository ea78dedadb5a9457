import { Worker } from 'node:worker_threads';
import type { AnalysedReceipt, ReceiptAnalyser } from '../firebase/functions/src/receipt_checks';
import { receiptFormat } from '../firebase/functions/src/receipt_fingerprint';

/**
 * Decodes and hashes receipts on a worker thread, so the local server's one event loop keeps
 * answering every customer while a large picture is read (a 16-megapixel photo takes seconds).
 * One worker, one receipt at a time: the callers wait their turn in order. A receipt still
 * decoding after `timeoutMs` (read as each one starts) has its worker ended and is answered
 * "timed-out"; a worker that fails or stops by itself has its receipt answered "crashed". Either
 * way the next receipt gets a new worker.
 */
export interface ReceiptDecoder {
  readonly analyse: ReceiptAnalyser;
  /** Ends the worker; a receipt decoding then, or asked for after, fails. */
  close(): Promise<void>;
}

export const DECODE_TIMEOUT_MS = 10_000;

const THREAD = new URL('./receipt_decoder_thread.mjs', import.meta.url);

export interface ReceiptDecoderOptions {
  /** How long a receipt may decode, read as each one starts (default `DECODE_TIMEOUT_MS`). */
  readonly timeoutMs?: () => number;
  /** The worker's module (default the decoder's own); tests give one that misbehaves. */
  readonly thread?: URL;
}

interface Running {
  readonly worker: Worker;
  /** Settles the receipt being decoded, once: its answer, or why it has none. */
  settle: ((outcome: { readonly answer: AnalysedReceipt } | { readonly failure: Error }) => void) | null;
  /** The format the receipt being decoded begins as. */
  format: string;
}

export function startReceiptDecoder(options: ReceiptDecoderOptions = {}): ReceiptDecoder {
  const { timeoutMs = () => DECODE_TIMEOUT_MS, thread = THREAD } = options;
  let running: Running | null = null;
  let turn: Promise<unknown> = Promise.resolve();
  let closed = false;

  const workerFor = (): Running => {
    if (running !== null) return running;
    const current: Running = { worker: new Worker(thread), settle: null, format: 'none' };
    const fail = (failure: Error): void => {
      if (running === current) running = null;
      // Ended by `close`, the receipt stays unanswered (checked again at the next start); failed by itself, it is answered why.
      current.settle?.(closed ? { failure } : { answer: { ok: false, reason: 'crashed', format: current.format } });
    };
    current.worker.on('message', (answer: AnalysedReceipt) => current.settle?.({ answer }));
    current.worker.on('error', fail);
    current.worker.on('exit', (code) => {
      fail(new Error(`the receipt decoder's worker stopped (exit code ${String(code)})`));
    });
    // An idle worker does not keep the process alive.
    current.worker.unref();
    running = current;
    return current;
  };

  const decode = (bytes: Uint8Array): Promise<AnalysedReceipt> =>
    new Promise<AnalysedReceipt>((resolve, reject) => {
      if (closed) {
        reject(new Error('the receipt decoder is closed'));
        return;
      }
      const current = workerFor();
      const timer = setTimeout(() => {
        settle({ answer: { ok: false, reason: 'timed-out', format: current.format } });
        if (running === current) running = null;
        void current.worker.terminate();
      }, timeoutMs());
      const settle: NonNullable<Running['settle']> = (outcome) => {
        current.settle = null;
        clearTimeout(timer);
        if ('answer' in outcome) resolve(outcome.answer);
        else reject(outcome.failure);
      };
      current.settle = settle;
      current.format = receiptFormat(bytes);
      current.worker.ref();
      // A copy goes to the worker: the caller's bytes stay the caller's.
      current.worker.postMessage(bytes);
    }).finally(() => running?.worker.unref());

  return {
    analyse(bytes) {
      const answer = turn.then(() => decode(bytes));
      turn = answer.catch(() => undefined);
      return answer;
    },
    async close() {
      closed = true;
      const current = running;
      running = null;
      if (current !== null) await current.worker.terminate();
    },
  };
}
