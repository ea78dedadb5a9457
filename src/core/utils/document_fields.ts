import { Timestamp } from '../../backend/timestamp';

/** A document's data, or any map read the same way (a decoded cache object). */
export type DocumentMap = Readonly<Record<string, unknown>>;

/**
 * The value under `key`, or undefined when the map does not hold it itself. Inherited properties
 * are not document keys: a map without "constructor" must not read Object's constructor.
 */
export function valueAt(map: DocumentMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Names the kind of a value for error messages; the value itself may be personal data. */
function kindName(value: unknown): string {
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : `the number ${String(value)}`;
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof Date) return 'a date-time';
  if (typeof value === 'object') return 'a map';
  return `a value of kind ${typeof value}`;
}

function mistyped(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Document key "${key}" must hold ${expected}, not ${kindName(value)}`);
}

/**
 * The text form of any stored value: the desk's tools may store a phone number as a number or a
 * flag as a text, and text settings still read. Maps and lists read as JSON rather than as
 * "[object Object]".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype)) {
    try {
      return JSON.stringify(value);
    } catch {
      // A value JSON cannot encode (a big integer inside) still has a text form below.
    }
  }
  return String(value);
}

/** A text key read strictly: absent or null gives null; any other kind than text fails. */
export function readText(map: DocumentMap, key: string): string | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw mistyped(key, 'a text', value);
  return value;
}

/** A text key read tolerantly: absent or null gives null; any other value gives its text form. */
export function readTextForm(map: DocumentMap, key: string): string | null {
  const value = valueAt(map, key);
  return isAbsent(value) ? null : textForm(value);
}

/**
 * A number key: absent or null gives null; a number is taken as stored. NaN and the infinities
 * fail like a text would: they are no amount or count, and JSON would turn them into null.
 */
export function readNumber(map: DocumentMap, key: string): number | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mistyped(key, 'a finite number', value);
  return value;
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A number key read tolerantly, for keys the desk's tools write by hand: a number as stored, or a
 * text that spells a decimal number ("3", " 12.5 "). Absent or null gives null; any other text or
 * kind fails as `readNumber` does.
 */
export function readNumberForm(map: DocumentMap, key: string): number | null {
  const value = valueAt(map, key);
  if (typeof value === 'string' && DECIMAL_NUMBER.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  return readNumber(map, key);
}

/** A number key truncated toward zero; a stored -0.5 reads as 0, never as -0. */
export function readInteger(map: DocumentMap, key: string): number | null {
  const value = readNumber(map, key);
  return value === null ? null : Math.trunc(value) + 0;
}

/** A boolean key: absent or null gives null; the text "true" or the number 1 fail. */
export function readBoolean(map: DocumentMap, key: string): boolean | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') throw mistyped(key, 'a boolean', value);
  return value;
}

/** `readInteger` over `readNumberForm`: a whole number also from a text that spells a number. */
export function readIntegerForm(map: DocumentMap, key: string): number | null {
  const value = readNumberForm(map, key);
  return value === null ? null : Math.trunc(value) + 0;
}

/**
 * A boolean key read tolerantly, for keys staff set by hand in a database console, where a flag
 * is as easily stored as the text "false": a boolean as stored, or "true" / "false" in any case
 * with blanks around. Any other text or kind fails as `readBoolean` does.
 */
export function readBooleanForm(map: DocumentMap, key: string): boolean | null {
  const value = valueAt(map, key);
  if (typeof value === 'string') {
    const spelled = value.trim().toLowerCase();
    if (spelled === 'true') return true;
    if (spelled === 'false') return false;
  }
  return readBoolean(map, key);
}

/** One key's reading: its value, or null when the map holds none; a TypeError when it cannot be read. */
export type KeyReading<T> = (map: DocumentMap, key: string) => T | null;

/**
 * Reads a record key by key. A key that cannot be read takes its own default and is logged by its
 * name (never its value, which may be personal data), so one mistyped value never throws the
 * other settings away with it.
 */
export function keyByKey(map: DocumentMap, record: string): <T>(reading: KeyReading<T>, key: string, fallback: T) => T {
  return (reading, key, fallback) => {
    try {
      return reading(map, key) ?? fallback;
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      console.warn(`[${record}] ${error.message}: its default is used`);
      return fallback;
    }
  };
}
