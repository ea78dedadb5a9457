/*
 * Checks when a head gets its Urdu suffix: only if it does not already contain the suffix's words.
 * Containing them is enough, so a head that goes on to a bracketed currency still counts as saying
 * the word for amount.
 */
import { describe, expect, it } from 'vitest';
import { headWithUrduSuffix } from './pay_head_text';

describe('headWithUrduSuffix', () => {
  it.each([
    { head: 'Select Payment Method', suffix: ' · ادائیگی کا طریقہ منتخب کریں', shown: 'Select Payment Method · ادائیگی کا طریقہ منتخب کریں' },
    { head: 'ادائیگی کا طریقہ منتخب کریں', suffix: ' · ادائیگی کا طریقہ منتخب کریں', shown: 'ادائیگی کا طریقہ منتخب کریں' },
    { head: 'رقم (روپے)', suffix: ' · رقم', shown: 'رقم (روپے)' },
    { head: 'Amount (PKR)', suffix: ' · رقم', shown: 'Amount (PKR) · رقم' },
    { head: 'ادائیگی کا ثبوت اپ لوڈ کریں', suffix: ' · رسید', shown: 'ادائیگی کا ثبوت اپ لوڈ کریں · رسید' },
  ])('$head with "$suffix" reads "$shown"', ({ head, suffix, shown }) => {
    expect(headWithUrduSuffix(head, suffix)).toBe(shown);
  });
});
