/**
 * A withdrawal can pay out no more than the console holds. When the form knows the console balance
 * (the home screen or the form itself has read it), a larger amount is refused with the balance;
 * when the balance cannot be read, the desk decides, as before.
 */

import type { AppLocalizations, MessageKey } from '../../core/l10n';
import { balanceStateProvider } from '../../core/providers/customer_providers';
import { atom, type Cell } from '../../core/providers/store';
import { formatBalancePkr } from '../../core/utils/balance_format';

/** Said at the foot of a withdraw form: the amount is more than the console's balance. */
export interface ConsoleBalanceNote {
  readonly consoleBalance: number;
}

/** The console balance last read, or null while it is being read for the first time or could not be. */
export const knownConsoleBalanceProvider: Cell<number | null> = atom((get) => {
  const state = get(balanceStateProvider);
  return state.kind === 'value' ? state.balance : null;
});

/** The note for an amount above a known balance; null when the amount fits or the balance is unknown. */
export function balanceShortfallOf(amount: number, consoleBalance: number | null): ConsoleBalanceNote | null {
  return consoleBalance !== null && amount > consoleBalance ? { consoleBalance } : null;
}

/** "Your console balance is PKR 12,345.5", in the customer's language. */
export function consoleBalanceText(t: AppLocalizations, note: ConsoleBalanceNote): string {
  return t.consoleBalanceIs.replace('{amount}', formatBalancePkr(note.consoleBalance));
}

/** A withdraw form's message: one of the app's messages, or the balance note. */
export function withdrawMessageText(t: AppLocalizations, message: MessageKey | ConsoleBalanceNote): string {
  return typeof message === 'string' ? t[message] : consoleBalanceText(t, message);
}
