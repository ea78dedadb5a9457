/*
 * Checks when a withdrawal is refused against the console balance and how the refusal is worded in
 * English and Urdu.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../core/l10n';
import { balanceShortfallOf, consoleBalanceText, withdrawMessageText } from './pay_balance';

describe('a withdrawal against the console balance', () => {
  it.each<[string, number, number | null, boolean]>([
    ['more than the balance', 12_346, 12_345.5, true],
    ['exactly the balance, less its fraction', 12_345, 12_345.5, false],
    ['any amount while the balance is unknown', 999_999_999, null, false],
    ['anything from an empty console', 100, 0, true],
  ])('%s: refused %s', (_case, amount, balance, refused) => {
    // The comparison is strict and keeps the fraction: 12,346 exceeds 12,345.5 and is refused with
    // that balance, while 12,345 passes.
    expect(balanceShortfallOf(amount, balance)).toEqual(refused ? { consoleBalance: balance } : null);
  });

  it.each([
    ['en', 'Your console balance is PKR 12,345.5'],
    ['ur', 'آپ کا کنسول بیلنس PKR 12,345.5 ہے'],
  ])('says the balance in %s', (locale, text) => {
    const t = lookupAppLocalizations(locale);
    expect(consoleBalanceText(t, { consoleBalance: 12_345.5 })).toBe(text);
    expect(withdrawMessageText(t, { consoleBalance: 12_345.5 })).toBe(text);
    // A message key takes the other branch and is looked up in the messages unchanged.
    expect(withdrawMessageText(t, 'errorFieldRequired')).toBe(t.errorFieldRequired);
  });
});
