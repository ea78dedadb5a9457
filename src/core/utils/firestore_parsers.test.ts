import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/timestamp';
import { parseFirestoreDate, parseFirestoreDateRequired } from './firestore_parsers';

const now = new Date(Date.UTC(2025, 0, 15, 12, 30, 0));
const startOf1970 = new Date(1970, 0, 1);

/** Local midnight of any year; the Date constructor would read years below 100 as 19xx. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('parseFirestoreDate', () => {
  it.each<[string, unknown, Date | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a timestamp', new Timestamp(1_714_557_600, 250_000_000), new Date(1_714_557_600_250)],
    ['a date-time', new Date(1_714_557_600_000), new Date(1_714_557_600_000)],
    ['integer milliseconds', 1_714_557_600_000, new Date(1_714_557_600_000)],
    ['zero milliseconds', 0, new Date(0)],
    ['negative milliseconds', -86_400_000, new Date(-86_400_000)],
    ['a fractional number', 1.5, null],
    ['a boolean', true, null],
    ['a map', { seconds: 1_714_557_600, nanoseconds: 0 }, null],
    ['a list', [2024, 5, 1], null],
    ['an invalid date-time', new Date(Number.NaN), null],
    ['milliseconds beyond any date-time', 1e20, null],
  ])('reads %s', (_kind, value, expected) => {
    expect(parseFirestoreDate(value)).toEqual(expected);
  });

  it.each<[string, Date]>([
    ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01T10:00', new Date(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01 10:00:00.250', new Date(2024, 4, 1, 10, 0, 0, 250)],
    ['2024-05-01T10:00:00.123456789', new Date(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['20240501T100000', new Date(2024, 4, 1, 10, 0, 0)],
    ['  2024-05-01T10:00:00  ', new Date(2024, 4, 1, 10, 0, 0)],
    ['0050-06-15', localMidnight(50, 5, 15)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-05-01T10:00:00Z', new Date(Date.UTC(2024, 4, 1, 10, 0, 0))],
    ['2024-05-01t10:00:00z', new Date(Date.UTC(2024, 4, 1, 10, 0, 0))],
    ['2024-05-01T15:00:00+05:00', new Date(Date.UTC(2024, 4, 1, 10, 0, 0))],
    ['2024-05-01T05:30:00-0430', new Date(Date.UTC(2024, 4, 1, 10, 0, 0))],
    ['1714557600000', new Date(1_714_557_600_000)],
    ['-1000', new Date(-1000)],
    ['+1000', new Date(1000)],
    ['yesterday', startOf1970],
    ['', startOf1970],
    ['2024-02-30', startOf1970],
    ['2023-02-29', startOf1970],
    ['2024-13-01', startOf1970],
    ['2024-05-01T24:00:00', startOf1970],
    ['2024-0501', startOf1970],
    ['1714557600000.5', startOf1970],
    ['99999999999999999999', startOf1970],
  ])('reads the text %j', (text, expected) => {
    expect(parseFirestoreDate(text)).toEqual(expected);
  });

  it('reads an eight-digit text as a basic ISO 8601 date, not as milliseconds', () => {
    expect(parseFirestoreDate('20240501')).toEqual(new Date(2024, 4, 1));
  });

  it('reads an eight-digit text that is no calendar date as milliseconds', () => {
    expect(parseFirestoreDate('20241350')).toEqual(new Date(20_241_350));
  });

  it('gives a date-time the caller can change without changing what it passed in', () => {
    const stored = new Date(1_714_557_600_000);
    const parsed = parseFirestoreDate(stored);
    parsed?.setTime(0);
    expect(stored.getTime()).toBe(1_714_557_600_000);
  });
});

describe('parseFirestoreDateRequired', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a fractional number', 1.5],
    ['a boolean', false],
    ['a map', {}],
  ])('gives the current time for %s', (_kind, value) => {
    expect(parseFirestoreDateRequired(value)).toEqual(now);
  });

  it.each<[string, unknown, Date]>([
    ['a timestamp', Timestamp.fromMillis(1_714_557_600_000), new Date(1_714_557_600_000)],
    ['an ISO text', '2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0, 0)],
    ['an unreadable text', 'yesterday', startOf1970],
  ])('gives the moment of %s', (_kind, value, expected) => {
    expect(parseFirestoreDateRequired(value)).toEqual(expected);
  });
});
