import { invalidArgument } from './errors';

/** An immutable byte string, the database's "bytes" value kind. */
export class Bytes {
  readonly #bytes: Uint8Array;

  private constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    Object.freeze(this);
  }

  static fromUint8Array(bytes: Uint8Array): Bytes {
    return new Bytes(bytes.slice());
  }

  static fromBase64String(base64: string): Bytes {
    let binary: string;
    try {
      binary = atob(base64);
    } catch {
      throw invalidArgument(`Not a base64 string: ${base64.slice(0, 40)}`);
    }
    return new Bytes(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  }

  get length(): number {
    return this.#bytes.length;
  }

  /** One byte, without copying the whole array: ordering compares byte by byte. */
  byteAt(index: number): number {
    const byte = this.#bytes[index];
    if (byte === undefined) throw new RangeError(`Byte index ${index} out of range 0..${this.#bytes.length - 1}`);
    return byte;
  }

  toUint8Array(): Uint8Array {
    return this.#bytes.slice();
  }

  toBase64(): string {
    let binary = '';
    for (const byte of this.#bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  isEqual(other: Bytes): boolean {
    if (other.length !== this.length) return false;
    return this.#bytes.every((byte, index) => byte === other.byteAt(index));
  }
}

/** A latitude and longitude in degrees, the database's "geo point" value kind. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`Latitude must be a number between -90 and 90, but was: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(`Longitude must be a number between -180 and 180, but was: ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }
}

/** Written in place of a value: the database stores the time at which it commits the write. */
export class ServerTimestampSentinel {
  readonly kind = 'serverTimestamp';

  constructor() {
    Object.freeze(this);
  }
}

/** Written in place of a value: the database adds `operand` to the stored number, or stores `operand` when there is none. */
export class IncrementSentinel {
  readonly kind = 'increment';
  readonly operand: number;

  constructor(operand: number) {
    this.operand = operand;
    Object.freeze(this);
  }
}

export type FieldSentinel = ServerTimestampSentinel | IncrementSentinel;

const SERVER_TIMESTAMP = new ServerTimestampSentinel();

export function serverTimestamp(): ServerTimestampSentinel {
  return SERVER_TIMESTAMP;
}

export function increment(operand: number): IncrementSentinel {
  return new IncrementSentinel(operand);
}

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return value instanceof ServerTimestampSentinel || value instanceof IncrementSentinel;
}

/** A document's fields as read back. Values are null, booleans, numbers, strings, `Timestamp`, `Bytes`, `GeoPoint`, `DocumentReference`, arrays and maps. */
export type DocumentData = Readonly<Record<string, unknown>>;

/** A map value: a plain object, as opposed to an instance of one of the value classes. */
export function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
