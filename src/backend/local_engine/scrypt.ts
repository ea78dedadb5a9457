/**
 * scrypt (RFC 7914) on top of WebCrypto, which offers PBKDF2 but not scrypt, so the local accounts
 * hash passwords the same way in the browser, in Node and in tests without a native module.
 */

export interface ScryptCost {
  /** CPU and memory cost, a power of two above 1; memory use is 128 · N · r bytes. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export async function scrypt(password: Uint8Array, salt: Uint8Array, cost: ScryptCost, keyLength: number): Promise<Uint8Array> {
  const { N, r, p } = cost;
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) throw new RangeError(`scrypt N must be a power of two above 1: ${N}`);
  if (!Number.isInteger(r) || r < 1 || !Number.isInteger(p) || p < 1) throw new RangeError('scrypt r and p must be positive integers');
  const blockWords = 32 * r;
  const bytes = await pbkdf2Sha256(password, salt, p * 4 * blockWords);
  const words = bytesToWordsLE(bytes);
  const scratch = new Uint32Array(N * blockWords);
  for (let i = 0; i < p; i += 1) {
    roMix(words.subarray(i * blockWords, (i + 1) * blockWords), scratch, N, r);
  }
  return pbkdf2Sha256(password, wordsToBytesLE(words), keyLength);
}

async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, length: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', asBuffer(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: asBuffer(salt), iterations: 1 }, key, length * 8);
  return new Uint8Array(bits);
}

/** WebCrypto's typings want an ArrayBuffer-backed view; copying also detaches us from the caller's buffer. */
function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function bytesToWordsLE(bytes: Uint8Array): Uint32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = new Uint32Array(bytes.byteLength / 4);
  for (let i = 0; i < words.length; i += 1) words[i] = view.getUint32(i * 4, true);
  return words;
}

function wordsToBytesLE(words: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(words.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < words.length; i += 1) view.setUint32(i * 4, words[i] ?? 0, true);
  return bytes;
}

function roMix(block: Uint32Array, scratch: Uint32Array, N: number, r: number): void {
  const blockWords = 32 * r;
  const x = new Uint32Array(block);
  const y = new Uint32Array(blockWords);
  const t = new Uint32Array(16);
  for (let i = 0; i < N; i += 1) {
    scratch.set(x, i * blockWords);
    blockMix(x, y, t, r);
  }
  for (let i = 0; i < N; i += 1) {
    // Integerify: the first word of the last 64-byte chunk; N is a power of two, so masking is mod N.
    const j = (x[(2 * r - 1) * 16] ?? 0) & (N - 1);
    const offset = j * blockWords;
    for (let k = 0; k < blockWords; k += 1) x[k] = (x[k] ?? 0) ^ (scratch[offset + k] ?? 0);
    blockMix(x, y, t, r);
  }
  block.set(x);
}

/** BlockMix over Salsa20/8: mixes `b` in place, using `y` and `t` as scratch. */
function blockMix(b: Uint32Array, y: Uint32Array, t: Uint32Array, r: number): void {
  t.set(b.subarray((2 * r - 1) * 16, 2 * r * 16));
  for (let i = 0; i < 2 * r; i += 1) {
    for (let k = 0; k < 16; k += 1) t[k] = (t[k] ?? 0) ^ (b[i * 16 + k] ?? 0);
    salsa20_8(t);
    // Even chunks go to the first half of the output, odd chunks to the second.
    y.set(t, ((i & 1) * r + (i >> 1)) * 16);
  }
  b.set(y);
}

/* eslint-disable @typescript-eslint/no-non-null-assertion -- indices 0..15 of a 16-word state */
/** Salsa20/8 core in place; locals instead of array slots keep the hot loop fast. */
function salsa20_8(s: Uint32Array): void {
  const j0 = s[0]!, j1 = s[1]!, j2 = s[2]!, j3 = s[3]!, j4 = s[4]!, j5 = s[5]!, j6 = s[6]!, j7 = s[7]!;
  const j8 = s[8]!, j9 = s[9]!, j10 = s[10]!, j11 = s[11]!, j12 = s[12]!, j13 = s[13]!, j14 = s[14]!, j15 = s[15]!;
  let x0 = j0, x1 = j1, x2 = j2, x3 = j3, x4 = j4, x5 = j5, x6 = j6, x7 = j7;
  let x8 = j8, x9 = j9, x10 = j10, x11 = j11, x12 = j12, x13 = j13, x14 = j14, x15 = j15;
  let u: number;
  for (let round = 0; round < 8; round += 2) {
    u = (x0 + x12) | 0; x4 ^= (u << 7) | (u >>> 25);
    u = (x4 + x0) | 0; x8 ^= (u << 9) | (u >>> 23);
    u = (x8 + x4) | 0; x12 ^= (u << 13) | (u >>> 19);
    u = (x12 + x8) | 0; x0 ^= (u << 18) | (u >>> 14);
    u = (x5 + x1) | 0; x9 ^= (u << 7) | (u >>> 25);
    u = (x9 + x5) | 0; x13 ^= (u << 9) | (u >>> 23);
    u = (x13 + x9) | 0; x1 ^= (u << 13) | (u >>> 19);
    u = (x1 + x13) | 0; x5 ^= (u << 18) | (u >>> 14);
    u = (x10 + x6) | 0; x14 ^= (u << 7) | (u >>> 25);
    u = (x14 + x10) | 0; x2 ^= (u << 9) | (u >>> 23);
    u = (x2 + x14) | 0; x6 ^= (u << 13) | (u >>> 19);
    u = (x6 + x2) | 0; x10 ^= (u << 18) | (u >>> 14);
    u = (x15 + x11) | 0; x3 ^= (u << 7) | (u >>> 25);
    u = (x3 + x15) | 0; x7 ^= (u << 9) | (u >>> 23);
    u = (x7 + x3) | 0; x11 ^= (u << 13) | (u >>> 19);
    u = (x11 + x7) | 0; x15 ^= (u << 18) | (u >>> 14);
    u = (x0 + x3) | 0; x1 ^= (u << 7) | (u >>> 25);
    u = (x1 + x0) | 0; x2 ^= (u << 9) | (u >>> 23);
    u = (x2 + x1) | 0; x3 ^= (u << 13) | (u >>> 19);
    u = (x3 + x2) | 0; x0 ^= (u << 18) | (u >>> 14);
    u = (x5 + x4) | 0; x6 ^= (u << 7) | (u >>> 25);
    u = (x6 + x5) | 0; x7 ^= (u << 9) | (u >>> 23);
    u = (x7 + x6) | 0; x4 ^= (u << 13) | (u >>> 19);
    u = (x4 + x7) | 0; x5 ^= (u << 18) | (u >>> 14);
    u = (x10 + x9) | 0; x11 ^= (u << 7) | (u >>> 25);
    u = (x11 + x10) | 0; x8 ^= (u << 9) | (u >>> 23);
    u = (x8 + x11) | 0; x9 ^= (u << 13) | (u >>> 19);
    u = (x9 + x8) | 0; x10 ^= (u << 18) | (u >>> 14);
    u = (x15 + x14) | 0; x12 ^= (u << 7) | (u >>> 25);
    u = (x12 + x15) | 0; x13 ^= (u << 9) | (u >>> 23);
    u = (x13 + x12) | 0; x14 ^= (u << 13) | (u >>> 19);
    u = (x14 + x13) | 0; x15 ^= (u << 18) | (u >>> 14);
  }
  s[0] = x0 + j0; s[1] = x1 + j1; s[2] = x2 + j2; s[3] = x3 + j3;
  s[4] = x4 + j4; s[5] = x5 + j5; s[6] = x6 + j6; s[7] = x7 + j7;
  s[8] = x8 + j8; s[9] = x9 + j9; s[10] = x10 + j10; s[11] = x11 + j11;
  s[12] = x12 + j12; s[13] = x13 + j13; s[14] = x14 + j14; s[15] = x15 + j15;
}
/* eslint-enable @typescript-eslint/no-non-null-assertion */
