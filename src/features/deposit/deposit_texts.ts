/**
 * The deposit form's texts that do not follow the customer's language: English captions shown in
 * both languages, and the fixed Urdu words and bilingual instructions every customer sees.
 */

import type { BilingualText } from '../../core/widgets/bilingual_steps';

/** Added after a localized section head, so Urdu readers see the Urdu words whatever the language. */
export const depositHeadSuffixes = {
  method: ' · ادائیگی کا طریقہ منتخب کریں',
  amount: ' · رقم',
  proof: ' · رسید',
} as const;

export const DEPOSIT_HOW_IT_WORKS_HEAD = 'How it works · طریقہ کار';
export const DEPOSIT_SEND_TO_HEAD = 'Send to · اس اکاؤنٹ میں بھیجیں';

/** English in both languages. */
export const depositEnglishTexts = {
  beforeYouPay: 'Before you pay',
  active: 'Active',
  addReceipt: 'Add payment receipt',
  addReceiptHint: 'Gallery or camera · keep the amount visible',
  receiptAttached: 'Receipt attached',
  tapToReplace: 'Tap to replace',
  takePhoto: 'Take photo',
} as const;

export const depositHowItWorks: readonly BilingualText[] = Object.freeze([
  ['Choose the account you will send money to.', 'وہ اکاؤنٹ منتخب کریں جس میں رقم بھیجنی ہے۔'],
  ['Send the exact amount from your wallet app.', 'اپنی والٹ ایپ سے بالکل وہی رقم بھیجیں۔'],
  ['Upload a clear screenshot of the receipt.', 'رسید کا واضح اسکرین شاٹ اپ لوڈ کریں۔'],
  ['Admin reviews it and your balance updates.', 'ایڈمن تصدیق کرے گا اور آپ کا بیلنس اپ ڈیٹ ہو جائے گا۔'],
] as const);

export const depositBeforeYouPay: readonly BilingualText[] = Object.freeze([
  ['Check the account title before you send.', 'رقم بھیجنے سے پہلے اکاؤنٹ ٹائٹل ضرور چیک کریں۔'],
  ['Keep the payment screenshot with you.', 'ادائیگی کی رسید کا اسکرین شاٹ اپنے پاس محفوظ رکھیں۔'],
] as const);
