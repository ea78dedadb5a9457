/**
 * How a request's page writes its reference and the customer's account: plain rules, each a table
 * in its test.
 */

import { TransactionType, type AppTransaction } from '../../data/models/app_transaction';
import { paymentMethodDisplayName } from '../../data/models/payment_method';

/** The id in groups of four, so it can be read aloud to support: "AbCd EfGh 1234". */
export function groupedReference(id: string): string {
  return (id.match(/.{1,4}/gu) ?? []).join(' ');
}

/** The mark that stands for each hidden character. */
const HIDDEN = '•';

/**
 * An account number with all but its last four characters hidden; a short one keeps only its
 * last half, so no number is ever shown whole.
 */
export function maskedAccount(number: string): string {
  const text = number.trim();
  const shown = Math.min(4, Math.floor(text.length / 2));
  return HIDDEN.repeat(text.length - shown) + text.slice(text.length - shown);
}

/**
 * The account the page shows: a withdrawal's is the customer's own and is masked; a deposit's is
 * the desk's account the money was sent to, which the customer saw whole on the form.
 */
export function shownAccount(transaction: AppTransaction): string | null {
  const number = transaction.sentToAccountNumber?.trim() ?? '';
  if (number === '') return null;
  return transaction.type === TransactionType.withdrawal ? maskedAccount(number) : number;
}


/**
 * The method as the customer knows it: the name the request was filed under (a bank's own name,
 * or the desk's account as stored), else its method, a known one in its brand spelling
 * ("jazzcash" reads "JazzCash"); none when the request names neither.
 */
export function methodNameOf(transaction: AppTransaction): string | null {
  const bank = transaction.bankName?.trim() ?? '';
  const name = paymentMethodDisplayName(bank === '' ? transaction.method.trim() : bank);
  return name === '' ? null : name;
}
