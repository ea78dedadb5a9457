import { parentPort } from 'node:worker_threads';
import { analyseReceipt } from '../firebase/functions/src/receipt_checks';

/** Inside the decoder's worker thread: each message is a receipt's bytes, answered with what they give. */
const port = parentPort;
if (port === null) throw new Error('the receipt decoder runs in a worker thread');
port.on('message', (bytes: Uint8Array) => {
  const analysed = analyseReceipt(bytes);
  port.postMessage(analysed, analysed.ok ? [analysed.detail.shades.buffer as ArrayBuffer] : []);
});
