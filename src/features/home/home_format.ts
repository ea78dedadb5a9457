/**
 * The home screen's rules as plain functions, so a test reaches each of them without a view: how
 * money, names, credentials and the bell's count read, and how fast the announcement moves.
 */

import type { Timings } from '../../data/models/timings';
import type { BalanceState } from '../../core/providers/customer_providers';
import { homeTexts } from './home_texts';

const FIRST_NAME_MAX = 10;

/**
 * The name the greeting uses: the text before the first single space, cut to 10 characters; "User"
 * when the name is blank. A name that begins with a space therefore greets nobody by name, as the
 * desk's records sometimes do.
 */
export function firstNameOf(name: string): string {
  if (name.trim() === '') return homeTexts.fallbackFirstName;
  const first = name.split(' ')[0] ?? '';
  return first.length > FIRST_NAME_MAX ? first.slice(0, FIRST_NAME_MAX) : first;
}

export function greetingOf(name: string): string {
  return `${homeTexts.greetingPrefix}${firstNameOf(name)}`;
}

/** The avatar's letter: the first character of the trimmed name in upper case, or "?" for a blank name. */
export function initialOf(name: string): string {
  const [first] = Array.from(name.trim());
  return first === undefined ? '?' : first.toUpperCase();
}

/** The picture address the avatar loads, or null when the record holds none. */
export function avatarUrlOf(imageUrl: string | null): string | null {
  const url = imageUrl?.trim() ?? '';
  return url === '' ? null : url;
}

const DOTS_MIN = 6;
const DOTS_MAX = 10;

/**
 * What a credential row shows: "Available soon" until the desk issues the value; hidden, a run of
 * dots whose length says little about the secret (6 to 10); otherwise the value itself.
 */
export function credentialDisplay(value: string, obscured: boolean): string {
  if (value.trim() === '') return homeTexts.availableSoon;
  if (!obscured) return value;
  return '•'.repeat(Math.min(DOTS_MAX, Math.max(DOTS_MIN, value.length)));
}

/** The bell's badge: none for 0, the digit up to 9, "9+" beyond. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The announcement to scroll, or null when the desk has none. */
export function announcementOf(timings: Timings): string | null {
  const text = timings.announcement.trim();
  return text === '' ? null : text;
}

export interface InstructionsText {
  readonly title: string;
  readonly body: string;
}

/** The desk's notice, or the standing advice when it has written none. */
export function instructionsOf(timings: Timings): InstructionsText {
  const title = timings.securityNoticeTitle?.trim() ?? '';
  const body = timings.securityNoticeBody?.trim() ?? '';
  return {
    title: title === '' ? homeTexts.instructionsTitle : title,
    body: body === '' ? homeTexts.instructionsBody : body,
  };
}

/** The WhatsApp number to offer, or null when the desk has none. */
export function whatsAppNumberOf(timings: Timings): string | null {
  const number = timings.whatsappNo.trim();
  return number === '' ? null : number;
}

export interface BalanceView {
  /** The figure to show; null while the first read runs, when a placeholder stands in. */
  readonly amount: number | null;
  /** Offered with a balance (also while it is read again) and after a failure, not while a read runs without one. */
  readonly refreshable: boolean;
}

/** Every failure reads as PKR 0: the customer is not told why the console could not be read. */
export function balanceViewOf(state: BalanceState): BalanceView {
  switch (state.kind) {
    case 'loading':
      return { amount: null, refreshable: false };
    case 'value':
      return { amount: state.balance, refreshable: true };
    case 'failed':
      return { amount: 0, refreshable: !state.retrying };
  }
}
