/** scrypt (RFC 7914) from `node:crypto`: the local accounts' passwords are hashed on the local server and in tests, never in the app. */

import { scrypt as nodeScrypt } from 'node:crypto';

export interface ScryptCost {
  /** CPU and memory cost, a power of two above 1; memory use is 128 · N · r bytes. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export function scrypt(password: Uint8Array, salt: Uint8Array, cost: ScryptCost, keyLength: number): Promise<Uint8Array> {
  const { N, r, p } = cost;
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) return Promise.reject(new RangeError(`scrypt N must be a power of two above 1: ${N}`));
  if (!Number.isInteger(r) || r < 1 || !Number.isInteger(p) || p < 1) return Promise.reject(new RangeError('scrypt r and p must be positive integers'));
  // Room for the cost a stored hash names, whatever Node's default limit.
  const maxmem = 256 * N * r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    nodeScrypt(password, salt, keyLength, { N, r, p, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(new Uint8Array(key));
    });
  });
}
