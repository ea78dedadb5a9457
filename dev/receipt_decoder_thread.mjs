// The receipt decoder's worker thread: the server runs TypeScript through tsx, so the worker
// registers the same loader before it loads the decoding module.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./receipt_decoder_work.ts', import.meta.url).href);
