import { describe, expect, it } from 'vitest';
import { deleteAccountTexts } from '../../features/profile/account_pages_texts';
import { depositBeforeYouPay, depositHowItWorks } from '../../features/deposit/deposit_texts';
import { withdrawBeforeYouSubmit, withdrawHowItWorks } from '../../features/withdraw/withdraw_texts';
import { chatTexts } from '../../features/chat/chat_texts';
import { TRANSACTION_ETA_HINT, transactionEtaBody, transactionEtaTexts } from './fixed_texts';
import { messagesUr } from './messages_ur';

/**
 * Latin words an Urdu sentence may carry: the brand, the services and payment methods named as
 * they are written, and the currency code. Anything else in Latin letters is English left behind.
 */
const LATIN_ALLOWED = new Set(['Velmora', 'PKR', 'WhatsApp', 'YouTube', 'Easypaisa', 'JazzCash']);

function strayLatinWords(text: string): string[] {
  // A placeholder such as {amount} is filled in before the text is shown.
  return (text.replace(/\{\w+\}/g, '').match(/[A-Za-z][A-Za-z'-]*/g) ?? []).filter((word) => !LATIN_ALLOWED.has(word));
}

/** Every Urdu sentence the app shows, named by where it lives. */
const urduTexts: readonly (readonly [string, string])[] = [
  ...Object.entries(messagesUr).map(([key, text]) => [`messagesUr.${key}`, text] as const),
  ...Object.entries(transactionEtaTexts).flatMap(([type, texts]) => [
    [`eta.${type}.headline`, texts.headline] as const,
    [`eta.${type}.body`, transactionEtaBody(texts)] as const,
  ]),
  ['eta.hint', TRANSACTION_ETA_HINT],
  ...[...depositHowItWorks, ...depositBeforeYouPay, ...withdrawHowItWorks, ...withdrawBeforeYouSubmit, ...deleteAccountTexts.steps].map(
    ([english, urdu]) => [`pair "${english}"`, urdu] as const,
  ),
  ['deleteAccount.dangerUrdu', deleteAccountTexts.dangerUrdu],
  ['deleteAccount.acknowledgeUrdu', deleteAccountTexts.acknowledgeUrdu],
  ['chat.errorUrdu', chatTexts.errorUrdu],
  ['chat.emptyUrdu', chatTexts.emptyUrdu],
  ['chat.offUrdu', chatTexts.offUrdu],
];

describe('Urdu wording', () => {
  it('leaves no English word inside an Urdu sentence', () => {
    const stray = urduTexts.flatMap(([where, text]) => strayLatinWords(text).map((word) => `${where}: ${word}`));
    expect(stray).toEqual([]);
  });

  it.each([
    ['the closed account as closed, never as erased', /حذف/],
    ['payment as «ادائیگی»', /پیمنٹ/],
    ['a withdrawal as «نکاسی»', /ویڈرال|وِد ڈرا|نکلوائی(?!ں)|نکاسیاں/],
    ['«والٹ» and «اپ لوڈ» in one spelling', /والیٹ|اپلوڈ/],
    ['the account title in one word', /اکاؤنٹ ہولڈر|اکاؤنٹ کا نام/],
    ['the record of requests, not their «date»', /لین دین کی تاریخ/],
  ])('names %s', (_thing, other) => {
    expect(urduTexts.filter(([, text]) => other.test(text)).map(([where]) => where)).toEqual([]);
  });

  it('ends the expected-time body with the time under its label, the sentence with an Urdu full stop', () => {
    expect(transactionEtaBody(transactionEtaTexts.withdraw)).toBe(
      'آپ کی نکاسی کی درخواست موصول ہو گئی ہے اور اس پر 1 گھنٹے کے اندر کارروائی کی جائے گی۔ متوقع وقت: 1 گھنٹہ',
    );
  });
});
