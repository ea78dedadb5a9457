/**
 * The texts of the pushes that tell a customer about a decision, in the customer's language: the
 * app's two languages, or both in one message when the customer's document names none (an older
 * build never stored it). Amounts read as the app's inbox writes them ("PKR 1,500" in English,
 * "1,500 روپے" in Urdu), and the desk's reason stands as staff wrote it.
 *
 * No imports: the functions are deployed on their own, and the local back end compiles this file
 * with its own settings.
 */

/** The languages the app speaks, as it stores them on the customer's document (`language`). */
export const APP_LANGUAGES = ['en', 'ur'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (APP_LANGUAGES as readonly string[]).includes(value);
}

/** What was decided, as the texts need it. */
export type DecisionEvent =
  | { readonly kind: 'account' }
  | {
      readonly kind: 'request';
      readonly type: 'deposit' | 'withdrawal';
      readonly outcome: 'approved' | 'rejected';
      /** The amount as stored: a number, a text spelling one, or anything staff typed. */
      readonly amount: unknown;
      /** The desk's reason for a rejection, trimmed; null when it gave none. */
      readonly reason: string | null;
    };

export interface DecisionText {
  readonly title: string;
  readonly body: string;
}

/** Grouped with commas whatever the language, no fraction for whole rupees, as the app's inbox. */
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The amount's figure, or the stored text itself when it spells no number (as the inbox shows it). */
export function amountFigure(amount: unknown): string {
  if (typeof amount === 'number' && Number.isFinite(amount)) return grouped.format(amount);
  if (typeof amount === 'string') {
    const trimmed = amount.trim();
    if (DECIMAL_NUMBER.test(trimmed) && Number.isFinite(Number(trimmed))) return grouped.format(Number(trimmed));
    return amount;
  }
  return '';
}

/** A sentence closed once: a reason that ends in its own mark keeps it. */
function closed(sentence: string, mark: string): string {
  return /[.!?؟۔]$/u.test(sentence) ? sentence : `${sentence}${mark}`;
}

function english(event: DecisionEvent): DecisionText {
  if (event.kind === 'account') return { title: 'Account approved', body: 'Your account has been approved.' };
  const noun = event.type === 'deposit' ? 'Deposit' : 'Withdrawal';
  const sentence = `Your ${event.type} of PKR ${amountFigure(event.amount)} was ${event.outcome}`;
  return {
    title: `${noun} ${event.outcome}`,
    body: event.reason === null ? `${sentence}.` : closed(`${sentence}: ${event.reason}`, '.'),
  };
}

function urdu(event: DecisionEvent): DecisionText {
  if (event.kind === 'account') return { title: 'اکاؤنٹ منظور ہو گیا', body: 'آپ کا اکاؤنٹ منظور ہو گیا ہے۔' };
  // ڈپازٹ is masculine and نکاسی feminine: the verb and the possessive follow the noun.
  const deposit = event.type === 'deposit';
  const noun = deposit ? 'ڈپازٹ' : 'نکاسی';
  const verb = event.outcome === 'approved' ? 'منظور' : 'مسترد';
  const done = deposit ? 'ہو گیا' : 'ہو گئی';
  const sentence = `آپ ${deposit ? 'کا' : 'کی'} ${amountFigure(event.amount)} روپے ${deposit ? 'کا' : 'کی'} ${noun} ${verb} ${done} ہے۔`;
  return {
    title: `${noun} ${verb} ${done}`,
    body: event.reason === null ? sentence : `${sentence} وجہ: ${event.reason}`,
  };
}

/**
 * The push's title and text in `language`; with no language of the app's, both: the English
 * title and the Urdu one on one line, each text on a line of its own.
 */
export function decisionText(event: DecisionEvent, language: unknown): DecisionText {
  if (language === 'en') return english(event);
  if (language === 'ur') return urdu(event);
  const [en, ur] = [english(event), urdu(event)];
  return { title: `${en.title} · ${ur.title}`, body: `${en.body}\n${ur.body}` };
}
