/**
 * What a money form and its expected-time sheet say while the desk's hours say it is closed, so a
 * request filed at night is not promised an answer in minutes.
 */

import type { AppLocalizations } from '../l10n';
import type { Timings } from '../../data/models/timings';
import { closedUntil } from './service_hours';

/** "The desk is closed now and opens at 9:00 AM. …", in the customer's language. */
export function deskClosedText(t: AppLocalizations, opensAt: string): string {
  return t.deskClosedOpensAt.replace('{time}', opensAt);
}

/**
 * When the desk that handles `kind` opens next ("9:00 AM"), while its hours in the configuration
 * say it is closed at `now` on its clock; null while it is open, or the hours cannot be read.
 */
export function deskOpensAt(timings: Pick<Timings, 'depositeTime' | 'withdrawTime'> | null, kind: 'deposit' | 'withdraw', now: Date, deskTimeZone: string): string | null {
  if (timings === null) return null;
  return closedUntil(kind === 'deposit' ? timings.depositeTime : timings.withdrawTime, now, deskTimeZone);
}
