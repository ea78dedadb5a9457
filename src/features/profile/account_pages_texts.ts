/**
 * Texts of the account deletion and privacy pages that carry the English and the Urdu wording at
 * once, whatever the customer's language; they live apart from the translated message tables.
 */
import type { BilingualText } from '../../core/widgets/bilingual_steps';

export const deleteAccountTexts = Object.freeze({
  /** Closing hides the account; it erases nothing, and support can open it again. */
  subtitle: 'Support can reopen it · سپورٹ اسے دوبارہ کھول سکتی ہے',
  dangerEnglish: 'Closing your account signs you out and hides it from the app.',
  dangerUrdu: 'اکاؤنٹ بند کرنے سے آپ سائن آؤٹ ہو جائیں گے اور یہ ایپ سے پوشیدہ ہو جائے گا۔',
  whatHappens: 'What happens · کیا ہوگا',
  keepInMind: 'Keep in mind · یاد رکھیں',
  acknowledgeEnglish: 'I understand my account will be closed.',
  acknowledgeUrdu: 'مجھے معلوم ہے کہ میرا اکاؤنٹ بند کر دیا جائے گا۔',
  steps: Object.freeze<BilingualText[]>([
    ['You are signed out immediately.', 'آپ کو فوراً سائن آؤٹ کر دیا جائے گا۔'],
    ['Your profile is closed and hidden from the app.', 'آپ کی پروفائل بند اور ایپ سے پوشیدہ کر دی جائے گی۔'],
    ['Pending deposits or withdrawals stop being processed.', 'زیر التوا ڈپازٹ یا نکاسی پر کارروائی رک جائے گی۔'],
    ['To come back, contact support on the same number.', 'واپس آنے کے لیے اسی نمبر سے سپورٹ سے رابطہ کریں۔'],
  ]),
});

export const privacyTexts = Object.freeze({
  thePolicy: 'The policy · پالیسی',
});
