import { describe, expect, it } from 'vitest';
import { bankAsset, easypaisaAsset, jazzcashAsset } from '../../core/widgets/method_logos';
import { liveRowCount, maskAccount, methodBadgeOf, nextLiveOffset, shownName } from './live_feed_rules';

describe('live panel rows', () => {
  it.each([
    { text: null, masked: null },
    { text: '03001234', masked: null },
    { text: '030012345', masked: '0300****345' },
    { text: '  abcdefghijk  ', masked: 'abcd****ijk' },
    { text: '03451234567', masked: '0345****567' },
  ])('masks $text as $masked', ({ text, masked }) => {
    expect(maskAccount(text)).toBe(masked);
  });

  it.each([
    { name: '  Ali Khan ', shown: 'Ali Khan' },
    { name: '   ', shown: 'Someone' },
  ])('shows the name "$name" as "$shown"', ({ name, shown }) => {
    expect(shownName(name)).toBe(shown);
  });

  it.each([
    { bankName: null, method: 'jazzcash', label: 'JazzCash', logo: jazzcashAsset },
    { bankName: 'EasyPaisa', method: 'easypaisa', label: 'Easypaisa', logo: easypaisaAsset },
    { bankName: 'Naya pay', method: 'bank', label: 'Naya pay', logo: null },
    { bankName: 'Meezan Bank', method: 'bank', label: 'Meezan Bank', logo: bankAsset },
    { bankName: null, method: '', label: 'Transfer', logo: null },
  ])('badges $bankName / $method as $label', ({ bankName, method, label, logo }) => {
    expect(methodBadgeOf({ bankName, method })).toEqual({ label, logo });
  });
});

describe('live panel motion', () => {
  it.each([
    { records: 0, rows: 0 },
    { records: 3, rows: 3 },
    { records: 4, rows: 8 },
    { records: 12, rows: 24 },
  ])('lays out $rows rows for $records records', ({ records, rows }) => {
    expect(liveRowCount(records)).toBe(rows);
  });

  const motion = { offset: 100, dt: 0.02, speed: 34, loop: 864, maxExtent: 1500 };
  it.each([
    { case: 'a normal frame', change: {}, next: 100.68 },
    { case: 'a long pause, limited to 1/30 s', change: { dt: 2 }, next: 100 + 34 / 30 },
    { case: 'a clock that went back', change: { dt: -1 }, next: 100 },
    { case: 'no loop (too few rows)', change: { loop: 0 }, next: 100 },
    { case: 'passing the loop length, wrapped to the start', change: { offset: 863.9 }, next: 863.9 + 0.68 - 864 },
    { case: 'beyond the scrollable extent', change: { maxExtent: 50 }, next: 50 },
  ])('$case', ({ change, next }) => {
    expect(nextLiveOffset({ ...motion, ...change })).toBeCloseTo(next, 6);
  });
});
