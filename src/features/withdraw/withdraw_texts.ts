/**
 * The withdraw form's texts that do not follow the customer's language: English captions shown in
 * both languages, and the fixed Urdu words and bilingual instructions every customer sees.
 */

import type { BilingualText } from '../../core/widgets/bilingual_steps';

export const withdrawHeadSuffixes = {
  amount: ' · رقم',
  account: ' · اکاؤنٹ',
} as const;

export const WITHDRAW_HOW_IT_WORKS_HEAD = 'How it works · طریقہ کار';

/** English in both languages. */
export const withdrawEnglishTexts = {
  beforeYouSubmit: 'Before you submit',
  holderHint: 'As printed on the account',
  numberHint: '03XX XXXXXXX',
} as const;

export const withdrawHowItWorks: readonly BilingualText[] = Object.freeze([
  ['Pick where you want the payout to land.', 'منتخب کریں کہ رقم کہاں بھیجی جائے۔'],
  ['Enter the amount you want to withdraw.', 'وہ رقم درج کریں جو آپ نکلوانا چاہتے ہیں۔'],
  ['Give the exact account title and number.', 'بالکل درست اکاؤنٹ ٹائٹل اور نمبر درج کریں۔'],
  ['Admin pays it out after review.', 'ایڈمن جانچ کے بعد رقم بھیج دے گا۔'],
] as const);

export const withdrawBeforeYouSubmit: readonly BilingualText[] = Object.freeze([
  ['Double-check the account name and number.', 'اکاؤنٹ ٹائٹل اور نمبر دوبارہ چیک کر لیں۔'],
  ['A payout cannot be undone once it is sent.', 'رقم بھیجنے کے بعد واپس نہیں ہو سکتی۔'],
] as const);
