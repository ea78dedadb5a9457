/**
 * The small marks the profile and the support centre draw beside their rows: an unread count's
 * badge and whether a desk's hours are open now.
 */

import { isWithinHours } from './service_hours';

const NO_HOURS = '—';

/** The badge of an unread count, or null for none. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export interface HoursMark {
  /** The hours as shown. */
  readonly text: string;
  /** Open, closed, or null for no mark (no hours, or hours the app cannot read). */
  readonly open: boolean | null;
}

/** The desk's hours and whether they are open at `now` on the desk's clock (`deskTimeZone`). */
export function hoursMarkOf(hoursText: string, now: Date, deskTimeZone: string): HoursMark {
  const text = hoursText.trim();
  if (text === '') return { text: NO_HOURS, open: null };
  return { text, open: isWithinHours(text, now, deskTimeZone) };
}
