/**
 * How an amount reads outside the history's tiles: the console balance, on the home screen and in
 * the money forms alike, and a decided request's amount in the inbox. The back end's decision
 * pushes and the desk write amounts the same way.
 */

import { lazyNumberFormat } from './lazy_intl';

/**
 * Grouped by thousands with commas whatever the device's language: the figures are rupees on the
 * desk's console, and a customer comparing the two must see the same digits.
 */
const pkrNumber = lazyNumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });

/** "PKR " and the amount: no fraction digits for whole values, at most three otherwise (1234.5 gives PKR 1,234.5). */
export function formatBalancePkr(amount: number): string {
  return `PKR ${pkrNumber.format(amount)}`;
}
