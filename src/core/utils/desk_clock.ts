/**
 * The desk's clock. The desk writes its service hours ("9:00 AM – 11:00 PM") and the end of a
 * maintenance ("22:30") in its own time zone, a build setting; a phone set to another zone, or
 * travelling, must still compare them with the desk's time, never with the phone's. Times of the
 * customer's own requests are moments, shown in the phone's zone, and do not come through here.
 */

const MINUTES_PER_HOUR = 60;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formats.set(timeZone, format);
  }
  return format;
}

/** True when the platform knows `timeZone` by that name ("Asia/Karachi"). */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatIn(timeZone);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** What a clock on the wall in `timeZone` shows at `at`. */
function wallClockIn(timeZone: string, at: Date): WallClock {
  const parts = Object.fromEntries(formatIn(timeZone).formatToParts(at).map((part) => [part.type, Number(part.value)]));
  return { year: parts.year ?? 0, month: parts.month ?? 1, day: parts.day ?? 1, hour: parts.hour ?? 0, minute: parts.minute ?? 0, second: parts.second ?? 0 };
}

/** The zone's offset from UTC at `at`, in milliseconds (Karachi: five hours). */
function offsetAt(timeZone: string, at: number): number {
  const wall = wallClockIn(timeZone, new Date(at));
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - (at - (at % 1000));
}

/** Minutes after midnight on the desk's clock at `at` (seconds do not count). */
export function minutesOfDayIn(timeZone: string, at: Date): number {
  const { hour, minute } = wallClockIn(timeZone, at);
  return hour * MINUTES_PER_HOUR + minute;
}

/**
 * The moment the desk's clock shows `hour`:`minute` on the day it shows at `now`; hours and minutes
 * beyond the day roll over ("24:00" is the next midnight). Null when they name no moment at all.
 */
export function deskTodayAt(timeZone: string, now: Date, hour: number, minute: number): Date | null {
  const today = wallClockIn(timeZone, now);
  const asUtc = Date.UTC(today.year, today.month - 1, today.day, hour, minute);
  if (Number.isNaN(asUtc)) return null;
  // Read the offset at the guess and again at the answer, which differ only across a change of
  // summer time; the second reading is the one in force at the moment named.
  const guess = asUtc - offsetAt(timeZone, asUtc);
  const moment = new Date(asUtc - offsetAt(timeZone, guess));
  return Number.isNaN(moment.getTime()) ? null : moment;
}
