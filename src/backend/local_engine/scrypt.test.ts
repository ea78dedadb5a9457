/*
 * Checks the scrypt wrapper against published vectors, then its key length, salt dependence and
 * cost checks, and finally runs accounts from a fixture through it. The fixture is exercised
 * twice, once by signing in through `LocalAccountStore` and once by calling `scrypt` directly. If
 * sign-in fails while the direct hash still matches, the cause lies in the store and not in the
 * derivation.
 */
import { describe, expect, it } from 'vitest';
import { AuthBackendError } from '../auth_backend';
import { LocalAccountStore, type AccountStoreState } from './local_auth_accounts';
import { scrypt, type ScryptCost } from './scrypt';
import storedAccounts from './fixtures/stored_accounts.json';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

// The test vectors of RFC 7914, section 12 (the fourth, N = 2^20, needs 1 GiB and is left out).
const vectors: { password: string; salt: string; cost: ScryptCost; key: string }[] = [
  {
    password: '',
    salt: '',
    cost: { N: 16, r: 1, p: 1 },
    key: '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
  },
  {
    password: 'password',
    salt: 'NaCl',
    cost: { N: 1024, r: 8, p: 16 },
    key: 'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
  },
  {
    password: 'pleaseletmein',
    salt: 'SodiumChloride',
    cost: { N: 16384, r: 8, p: 1 },
    key: '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
  },
];

describe('scrypt', () => {
  it.each(vectors)('derives the RFC 7914 key for N=$cost.N r=$cost.r p=$cost.p', async ({ password, salt, cost, key }) => {
    // The 64 bytes asked for become 128 hex digits, the length of each vector's key.
    expect(hex(await scrypt(utf8(password), utf8(salt), cost, 64))).toBe(key);
  });

  it('gives a key of the asked length that depends on the salt', async () => {
    const cost = { N: 16, r: 1, p: 1 };
    const first = await scrypt(utf8('secret'), utf8('salt-a'), cost, 32);
    const second = await scrypt(utf8('secret'), utf8('salt-b'), cost, 32);
    expect(first).toHaveLength(32);
    expect(hex(first)).not.toBe(hex(second));
  });

  // N of 0 and 1 would pass the power-of-two bit test, so the separate lower bound must catch
  // them. 1000 fails the bit test, since 1000 & 999 is 992.
  it.each([
    { N: 0, r: 1, p: 1 },
    { N: 1, r: 1, p: 1 },
    { N: 1000, r: 1, p: 1 },
    { N: 16, r: 0, p: 1 },
    { N: 16, r: 1, p: 1.5 },
  ])('refuses the cost %o', async (cost) => {
    // The refusal arrives as a rejected promise, not a synchronous throw, so the call itself goes
    // to `expect`.
    await expect(scrypt(utf8('x'), utf8('y'), cost, 32)).rejects.toThrow(RangeError);
  });
});

describe('accounts stored before the hash moved to node:crypto', () => {
  // Written by the earlier WebCrypto implementation, at the store's default cost.
  const state = storedAccounts as AccountStoreState;

  it('still sign in with their password, and refuse another', async () => {
    const store = new LocalAccountStore({ state });
    const grant = await store.signIn('03001234567@velmora.app', 'ayesha-pass-1');
    expect(grant.user.uid).toBe('VrcT6F99hIKbS2zGhCtK4VuT3K3X');
    await expect(store.signIn('03001234567@velmora.app', 'ayesha-pass-2')).rejects.toThrow(AuthBackendError);
  });

  it('hash to the stored bytes from the stored salt and cost', async () => {
    const [account] = state.accounts;
    if (account === undefined) throw new Error('the fixture holds an account');
    const { salt, hash, cost } = account.password;
    // `atob` yields one character per byte, so the salt is read by character code; `utf8` would
    // turn each byte above 127 into two. The cost comes from the account, so the hash is
    // recomputed with the parameters it was stored under.
    const key = await scrypt(utf8('ayesha-pass-1'), Uint8Array.from(atob(salt), (c) => c.charCodeAt(0)), cost, 32);
    expect(btoa(String.fromCharCode(...key))).toBe(hash);
  });
});
