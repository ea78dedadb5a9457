/*
 * Checks the method lookups as plain functions, with nothing rendered. Desk accounts are matched
 * by a word inside a free-form name, which decides the packaged picture, the fallback tile and the
 * order of addresses to try. Payout methods are looked up by exact key instead.
 */
import { describe, expect, it } from 'vitest';
import { bankAsset, easypaisaAsset, jazzcashAsset, methodAssetOf, methodColors, methodLogoSources, methodMetaOf, methodTileOf } from './method_logos';

describe('logo of a desk account', () => {
  // "Meezan Bank" matches through "bank", while "UBL Omni" holds none of the words and gives null.
  it.each([
    { name: 'easypaisa', asset: easypaisaAsset },
    { name: 'My EasyPaisa Account 2', asset: easypaisaAsset },
    { name: 'JAZZCASH wallet', asset: jazzcashAsset },
    { name: 'Meezan Bank', asset: bankAsset },
    { name: 'binance', asset: null },
    { name: 'UBL Omni', asset: null },
  ])('"$name" has the packaged picture $asset', ({ name, asset }) => {
    expect(methodAssetOf(name)).toBe(asset);
  });

  // "HBL" matches no word and ends at the default, the blue bank tile, so a name without a
  // packaged picture still gets a tile.
  it.each([
    { name: 'Easypaisa', tile: { color: methodColors.green, icon: 'wallet' } },
    { name: 'jazzcash', tile: { color: methodColors.red, icon: 'phone' } },
    { name: 'Binance USDT', tile: { color: methodColors.amber, icon: 'bitcoin' } },
    { name: 'HBL', tile: { color: methodColors.blue, icon: 'bank' } },
  ])('"$name" falls back to the $tile.icon tile', ({ name, tile }) => {
    expect(methodTileOf(name)).toEqual(tile);
  });

  // The packaged picture comes before the account's own address. A null, empty or blank logo adds
  // nothing: two spaces are trimmed to an empty string and dropped.
  it.each([
    { method: { paymentMethod: 'EasyPaisa', logo: 'https://cdn.example/ep.png' }, sources: [easypaisaAsset, 'https://cdn.example/ep.png'] },
    { method: { paymentMethod: 'binance', logo: 'https://cdn.example/bn.png' }, sources: ['https://cdn.example/bn.png'] },
    { method: { paymentMethod: 'binance', logo: '' }, sources: [] },
    { method: { paymentMethod: 'binance', logo: null }, sources: [] },
    { method: { paymentMethod: 'Bank Alfalah', logo: '  ' }, sources: [bankAsset] },
  ])('tries the pictures of $method.paymentMethod in order', ({ method, sources }) => {
    expect(methodLogoSources(method)).toEqual(sources);
  });
});

describe('payout methods', () => {
  // "constructor" is a name every plain object inherits, so a bare index would find a function
  // there; the own-property check sends it to "Other".
  it.each([
    { key: 'easypaisa', label: 'Easypaisa', color: 'var(--color-method-green)', asset: easypaisaAsset, icon: 'wallet' },
    { key: 'jazzcash', label: 'JazzCash', color: 'var(--color-danger)', asset: jazzcashAsset, icon: 'phone' },
    { key: 'bank', label: 'Bank transfer', color: 'var(--color-brand)', asset: bankAsset, icon: 'bank' },
    { key: 'sadapay', label: 'Other', color: 'var(--color-method-grey)', asset: bankAsset, icon: 'payments' },
    { key: 'constructor', label: 'Other', color: 'var(--color-method-grey)', asset: bankAsset, icon: 'payments' },
  ])('"$key" shows as $label', ({ key, ...meta }) => {
    // The key is split off each row, and the rest has to equal the whole entry, label and colour
    // included.
    expect(methodMetaOf(key)).toEqual(meta);
  });
});
