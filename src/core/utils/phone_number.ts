/**
 * Reading a Pakistani mobile number the ways customers give it. Every phone field (sign-in and
 * sign-up in both flows, a wallet's number on the withdraw forms) reads numbers through here, so
 * the account, its WhatsApp contact and a later sign-in all see the same eleven digits.
 *
 * A number is "03" and nine more digits. It may come with the country code instead of the leading
 * zero (+92 345…, 0092 345…, 92 345…), grouped by blanks, dashes, points or brackets, in the digits
 * of any script, with the direction marks a contacts app copies around it. Anything else is not a
 * number: it is refused as it stands, never cut down to eleven digits, which once stored accounts
 * under "92345678901".
 */

import { foldDigits } from './digits';

/** The digits of a number once read. */
export const PHONE_DIGITS = 11;

/** Blanks of every width, dashes of every kind, points and brackets: how numbers are grouped. */
const SEPARATORS = /[\s\u00a0\u2000-\u200a\u202f\u205f\u3000\-\u2010-\u2015\u2212.()]/g;
/** Marks a copied number carries to keep its direction in right-to-left text; they are invisible. */
const DIRECTION_MARKS = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const LOCAL = /^03\d{9}$/;
/** The country code (written +92, 0092 or 92) and ten digits, of which a mobile number's first is 3. */
const INTERNATIONAL = /^(?:\+|00)?92(3\d{9})$/;

/** The number `text` stands for, as "03" and nine digits; null when it is not one. */
export function readPhoneNumber(text: string): string | null {
  const compact = foldDigits(text).replace(DIRECTION_MARKS, '').replace(SEPARATORS, '');
  if (LOCAL.test(compact)) return compact;
  const international = INTERNATIONAL.exec(compact);
  return international === null ? null : `0${international[1] ?? ''}`;
}

/**
 * What a phone field keeps after an edit: its text with digits written 0-9 and only what a number
 * is written with (a leading plus, separators), and the number itself as soon as the text reads as
 * one, so the customer sees which number will be used. Nothing is cut: a text too long to be a
 * number stays whole and is refused when it is submitted.
 */
export function phoneFieldText(text: string): string {
  const read = readPhoneNumber(text);
  if (read !== null) return read;
  return foldDigits(text)
    .replace(DIRECTION_MARKS, '')
    .trimStart()
    .replace(/[^0-9+\s\-.()]/g, '')
    .replace(/(?!^)\+/g, '');
}

/** The number a page was handed in its address (`?phone=`), held to what the phone field itself would accept. */
export function phoneFromQuery(query: Readonly<Record<string, string>>): string {
  return phoneFieldText(query.phone ?? '');
}
