/**
 * Texts that do not follow the customer's language: the product name, captions that are English
 * whatever the language, and Urdu sentences shown to every customer. They live apart from the
 * message tables so that nobody "translates" them by adding them there.
 */

/** The product name, shown as it is in both languages (the console tab's label). */
export const PRODUCT_NAME = 'Velmora';

/** The back button of the bottom action bar on the deposit and withdraw forms: English in both languages. */
export const ACTION_BAR_BACK = 'Back';

/** The friendly flow's tab labels, English in both languages (the profile is titled by the last). */
export const friendlyTabLabels = Object.freeze(['Home', 'Records', 'Notices', 'Account'] as const);

/** The payout methods' names, English in both languages. */
export const payoutMethodLabels = {
  easypaisa: 'Easypaisa',
  jazzcash: 'JazzCash',
  bank: 'Bank transfer',
  other: 'Other',
} as const;

export interface TransactionEtaTexts {
  /** English. */
  readonly badge: string;
  /** Urdu. */
  readonly headline: string;
  /** Urdu. */
  readonly time: string;
  /** Urdu. */
  readonly message: string;
}

/**
 * The sheet that confirms a filed request. Its texts are the same in both languages: the badge and
 * the button are English, everything else Urdu, since most customers read the Urdu sentences best.
 */
export const transactionEtaTexts: Readonly<Record<'deposit' | 'withdraw', TransactionEtaTexts>> = {
  deposit: {
    badge: 'Deposit Received',
    headline: 'ڈپازٹ بھیج دیا گیا',
    time: '5 منٹ',
    message: 'آپ کی ڈپازٹ رقم موصول ہو گئی ہے اور اسے آپ کے اکاؤنٹ میں جمع کر دیا جائے گا',
  },
  withdraw: {
    badge: 'Withdrawal Requested',
    headline: 'نکاسی کی درخواست دی گئی',
    time: '1 گھنٹہ',
    message: 'آپ کی نکاسی کی درخواست موصول ہو گئی ہے اور اس پر 1 گھنٹے کے اندر کارروائی کی جائے گی',
  },
};

/** Urdu: where to follow the request afterwards. */
export const TRANSACTION_ETA_HINT = 'اپنی درخواست کی صورتحال آپ کسی بھی وقت «لین دین» میں دیکھ سکتے ہیں۔';

/** Urdu: names the time that follows it in the sheet's body. */
export const TRANSACTION_ETA_TIME_LABEL = 'متوقع وقت:';

/** English. */
export const TRANSACTION_ETA_DONE = 'Got it';

/** The sheet's body: the message as a sentence of its own, then the expected time under its label. */
export function transactionEtaBody(texts: TransactionEtaTexts): string {
  return `${texts.message}۔ ${TRANSACTION_ETA_TIME_LABEL} ${texts.time}`;
}
