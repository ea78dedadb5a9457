import { foldDigits } from '../src/core/utils/digits';
import { readPhoneNumber } from '../src/core/utils/phone_number';
import { DeskInputError } from './desk_input';

/**
 * The desk's search for customers: by phone, as staff read a number off a receipt or a call
 * (whole in any of the customers' forms, or a run of at least four of its digits), or by a part
 * of the name in any case.
 */

const MIN_DIGITS = 4;
const MIN_NAME = 2;
const MAX_QUERY = 100;

export type CustomerMatch = (customer: { readonly name?: unknown; readonly phone?: unknown }) => boolean;

export interface CustomerSearch {
  /** The whole number typed, which a query finds by equality without reading every customer. */
  readonly phone: string | null;
  readonly matches: CustomerMatch;
}

/** How `query` finds customers; a 400 when it is blank, too short or too long to search by. */
export function customerSearch(query: string | null): CustomerSearch {
  const typed = (query ?? '').trim();
  if (typed.length > MAX_QUERY) throw new DeskInputError(`"q" must have at most ${MAX_QUERY} characters`);
  const number = readPhoneNumber(typed);
  if (number !== null) return { phone: number, matches: (customer) => customer.phone === number };
  return { phone: null, matches: partialMatch(typed) };
}

function partialMatch(typed: string): CustomerMatch {
  const digits = foldDigits(typed).replace(/[\s\-.()+]/g, '');
  if (/^\d+$/.test(digits)) {
    if (digits.length < MIN_DIGITS) throw new DeskInputError(`"q" needs at least ${MIN_DIGITS} digits of a phone number`);
    return (customer) => typeof customer.phone === 'string' && customer.phone.includes(digits);
  }
  const name = typed.toLocaleLowerCase('en');
  if (name.length < MIN_NAME) throw new DeskInputError(`"q" needs at least ${MIN_NAME} letters of a name or ${MIN_DIGITS} digits of a phone number`);
  return (customer) => typeof customer.name === 'string' && customer.name.toLocaleLowerCase('en').includes(name);
}
