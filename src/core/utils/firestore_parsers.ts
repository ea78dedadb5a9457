import { Timestamp } from '../../backend/timestamp';

/** The largest distance from the epoch, in milliseconds, that a date-time can hold. */
const MAX_DATE_MILLIS = 8.64e15;

function dateAtMillis(millis: number): Date | null {
  return Math.abs(millis) <= MAX_DATE_MILLIS ? new Date(millis) : null;
}

/**
 * ISO 8601 calendar dates, extended (2024-05-01) or basic (20240501), optionally followed by a
 * time of day and a zone. Without a zone the text names a local time.
 */
const ISO_DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function number(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits);
}

/** The date-time an ISO 8601 text spells, or null when it spells none (2024-02-30 spells none). */
function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, yearText, extMonth, extDay, basicMonth, basicDay, hourText, minuteText, secondText, fraction, zulu, sign, zoneHours, zoneMinutes] = match;
  const year = number(yearText);
  const month = number(extMonth ?? basicMonth);
  const day = number(extDay ?? basicDay);
  const hour = number(hourText);
  const minute = number(minuteText);
  const second = number(secondText);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (number(zoneHours) > 23 || number(zoneMinutes) > 59) return null;

  // setFullYear rather than the Date constructor, which would read years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const offsetMinutes = (sign === '-' ? -1 : 1) * (number(zoneHours) * 60 + number(zoneMinutes));
  return dateAtMillis(date.getTime() - offsetMinutes * 60_000);
}

function parseDateText(text: string): Date {
  const trimmed = text.trim();
  const iso = parseIsoDateTime(trimmed);
  if (iso !== null) return iso;
  const millis = DECIMAL_INTEGER.test(trimmed) ? dateAtMillis(Number(trimmed)) : null;
  // An unreadable text still reads as a moment, the start of 1970: a required date then keeps
  // such a record at the old end of a list sorted by it instead of making it look brand new.
  return millis ?? new Date(1970, 0, 1);
}

/**
 * The date-time a stored value names, or null when it names none. Timestamps, date-times, whole
 * milliseconds since the epoch and texts are read; a text that is neither an ISO 8601 date nor a
 * decimal integer reads as 1970-01-01 00:00 local time. Fractional numbers, booleans and maps
 * name no date-time.
 */
export function parseFirestoreDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return dateAtMillis(value.toMillis());
  // A copy, so that the caller's later changes to its date-time do not reach a record.
  if (value instanceof Date) return dateAtMillis(value.getTime());
  if (typeof value === 'number') return Number.isInteger(value) ? dateAtMillis(value) : null;
  if (typeof value === 'bigint') return dateAtMillis(Number(value));
  if (typeof value === 'string') return parseDateText(value);
  return null;
}

/** As `parseFirestoreDate`, with the current time for a value that names no date-time. */
export function parseFirestoreDateRequired(value: unknown): Date {
  return parseFirestoreDate(value) ?? new Date();
}
