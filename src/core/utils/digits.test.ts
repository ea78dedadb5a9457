import { describe, expect, it } from 'vitest';
import { foldDigits } from './digits';

describe('foldDigits', () => {
  it.each([
    ['Eastern Arabic', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Urdu', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['full-width', '０１２３４５６７８９', '0123456789'],
    ['mixed with other text', 'Rs. ۱٬۵۰۰٫۰۰', 'Rs. 1,500.00'],
    ['ASCII and letters untouched', '0300-1234567 abc', '0300-1234567 abc'],
  ])('%s', (_case, text, folded) => {
    expect(foldDigits(text)).toBe(folded);
  });
});
