/**
 * Whether a service-hours text such as "10:00 AM – 10:00 PM" covers a time of day. The desk types
 * these texts by hand, so the range is searched anywhere in the text and the separator may be a
 * hyphen, an en or em dash or the word "to"; both ends need an AM or PM marker, because "9 - 5"
 * alone does not say which half of the day is meant.
 */
import { minutesOfDayIn } from './desk_clock';

const HOURS_RANGE = /(\d{1,2})(?::(\d{2}))?\s*([ap])\.?m\.?\s*(?:-|–|—|to)\s*(\d{1,2})(?::(\d{2}))?\s*([ap])\.?m\.?/i;

const MINUTES_PER_HOUR = 60;
const NOON_IN_HOURS = 12;

/** Minutes after midnight of a clock time with its marker: 12 AM is 0, 12 PM is 720. */
function minutesOfDay(hourText: string, minuteText: string | undefined, marker: string): number {
  const hour = Number(hourText) % NOON_IN_HOURS;
  const afternoon = marker.toLowerCase() === 'p' ? NOON_IN_HOURS : 0;
  return (hour + afternoon) * MINUTES_PER_HOUR + (minuteText === undefined ? 0 : Number(minuteText));
}

/** The start and end of the first range in the text, in minutes after midnight, or null when it holds none. */
export function parseHoursRange(hoursText: string): { readonly start: number; readonly end: number } | null {
  const match = HOURS_RANGE.exec(hoursText);
  if (match === null) return null;
  const [, startHour = '', startMinute, startMarker = '', endHour = '', endMinute, endMarker = ''] = match;
  return { start: minutesOfDay(startHour, startMinute, startMarker), end: minutesOfDay(endHour, endMinute, endMarker) };
}

/**
 * True when `time`, on the desk's clock (`deskTimeZone`; seconds do not count), lies in the range,
 * false when it does not, null when the text holds no recognisable range. A range whose end is not
 * after its start passes midnight, so equal ends mean open all day.
 */
export function isWithinHours(hoursText: string, time: Date, deskTimeZone: string): boolean | null {
  const range = parseHoursRange(hoursText);
  if (range === null) return null;
  const now = minutesOfDayIn(deskTimeZone, time);
  const { start, end } = range;
  return end > start ? start <= now && now < end : now >= start || now < end;
}

/** "9:00 AM": minutes after midnight as the desk's hours texts write a time. */
export function clockTimeOf(minutesOfDay: number): string {
  const hour = Math.floor(minutesOfDay / MINUTES_PER_HOUR) % 24;
  const minute = minutesOfDay % MINUTES_PER_HOUR;
  const twelve = hour % NOON_IN_HOURS === 0 ? NOON_IN_HOURS : hour % NOON_IN_HOURS;
  return `${String(twelve)}:${String(minute).padStart(2, '0')} ${hour < NOON_IN_HOURS ? 'AM' : 'PM'}`;
}

/**
 * When the desk opens next, as "9:00 AM" on its clock, while its hours say it is closed at `time`;
 * null while it is open or when the text holds no recognisable range.
 */
export function closedUntil(hoursText: string, time: Date, deskTimeZone: string): string | null {
  if (isWithinHours(hoursText, time, deskTimeZone) !== false) return null;
  const range = parseHoursRange(hoursText);
  return range === null ? null : clockTimeOf(range.start);
}
