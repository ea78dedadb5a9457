import { describe, expect, it } from 'vitest';
import { closedUntil, isWithinHours, parseHoursRange } from './service_hours';

const KARACHI = 'Asia/Karachi';

/** The moment a clock in Karachi (UTC+5 all year) shows this time on 1 May 2024. */
function at(hours: number, minutes: number, seconds = 0): Date {
  return new Date(Date.UTC(2024, 4, 1, hours - 5, minutes, seconds));
}

describe('isWithinHours', () => {
  it.each<[string, string, Date, boolean]>([
    ['10:00 AM – 10:00 PM', '09:59', at(9, 59), false],
    ['10:00 AM – 10:00 PM', '10:00', at(10, 0), true],
    ['10:00 AM – 10:00 PM', '21:59', at(21, 59), true],
    ['10:00 AM – 10:00 PM', '21:59:59 (seconds do not count)', at(21, 59, 59), true],
    ['10:00 AM – 10:00 PM', '22:00', at(22, 0), false],
    ['8 pm - 2 am', '23:30', at(23, 30), true],
    ['8 pm - 2 am', '01:00', at(1, 0), true],
    ['8 pm - 2 am', '02:00', at(2, 0), false],
    ['8 pm - 2 am', '12:00', at(12, 0), false],
    ['8 pm - 2 am', '20:00', at(20, 0), true],
    ['12 am to 12 am', '00:00', at(0, 0), true],
    ['12 am to 12 am', '13:45', at(13, 45), true],
    ['12 am to 12 am', '23:59', at(23, 59), true],
    ['9:30 a.m. — 5 p.m', '09:29', at(9, 29), false],
    ['9:30 a.m. — 5 p.m', '16:59', at(16, 59), true],
    ['Deposits: 11 AM-11 PM daily', '22:30', at(22, 30), true],
    ['12 PM – 12:30 PM', '12:15', at(12, 15), true],
    ['12 PM – 12:30 PM', '00:15', at(0, 15), false],
  ])('%j at %s is %s', (text, _label, time, expected) => {
    expect(isWithinHours(text, time, KARACHI)).toBe(expected);
  });

  it.each(['24 hours', '9:00 - 17:00', '10 AM', '', 'closed today'])('%j holds no range', (text) => {
    expect(isWithinHours(text, at(12, 0), KARACHI)).toBeNull();
  });
});

describe('the desk\'s clock, whatever the phone\'s zone', () => {
  // 03:52 in Karachi is 18:52 of the evening before in New York.
  const beforeDawnInKarachi = new Date('2027-01-03T22:52:00Z');
  it.each<[string, string, boolean]>([
    ['9:00 AM – 11:00 PM', KARACHI, false],
    ['9:00 AM – 11:00 PM', 'America/New_York', true],
    ['3:00 AM – 4:00 AM', KARACHI, true],
    ['10:00 PM – 4:00 AM', KARACHI, true],
  ])('%j at 03:52 Karachi time, on the clock of %s, is %s', (text, zone, open) => {
    expect(isWithinHours(text, beforeDawnInKarachi, zone)).toBe(open);
  });
});

describe('parseHoursRange', () => {
  it.each<[string, number, number]>([
    ['12 AM - 12 PM', 0, 720],
    ['10:30 PM to 11 PM', 1350, 1380],
    ['10:00 AM – 6:00 PM', 600, 1080],
  ])('%j runs from minute %i to %i', (text, start, end) => {
    expect(parseHoursRange(text)).toEqual({ start, end });
  });
});

describe('closedUntil', () => {
  it.each<[string, Date, string | null]>([
    ['9:00 AM – 11:00 PM', at(3, 52), '9:00 AM'],
    ['9:00 AM – 11:00 PM', at(23, 0), '9:00 AM'],
    ['9:00 AM – 11:00 PM', at(12, 0), null],
    ['10:30 pm to 2 am', at(21, 15), '10:30 PM'],
    ['12 pm - 6 pm', at(7, 0), '12:00 PM'],
    ['12 am - 6 am', at(7, 0), '12:00 AM'],
    ['24 hours', at(3, 0), null],
  ])('%j at %s opens at %s', (text, time, opens) => {
    expect(closedUntil(text, time, KARACHI)).toBe(opens);
  });
});
