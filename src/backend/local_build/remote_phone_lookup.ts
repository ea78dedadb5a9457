/** The `PhoneLookup` port over the local server, which answers from the `users` documents as staff would. */

import { phoneAccountFromWire, PhoneLookupError, type PhoneAccount, type PhoneLookup, type PhoneLookupErrorCode } from '../phone_lookup';
import { RemoteCallError, type RemoteConnection } from './connection';

/**
 * Typed as a set of plain strings so that a code off the wire can be tested before it is cast.
 */
const CODES: ReadonlySet<string> = new Set<PhoneLookupErrorCode>(['invalid-argument', 'resource-exhausted', 'failed-precondition', 'unavailable', 'internal']);

export class RemotePhoneLookup implements PhoneLookup {
  readonly #connection: RemoteConnection;
  readonly #deviceKey: (() => string) | undefined;

  /** `deviceKey` gives this device's key (lookup_device_key.ts), sent with every lookup. */
  constructor(connection: RemoteConnection, deviceKey?: () => string) {
    this.#connection = connection;
    this.#deviceKey = deviceKey;
  }

  async findUserByPhone(phone: string): Promise<PhoneAccount | null> {
    let answer: unknown;
    try {
      // The key is asked for at each lookup, and `device` is left out entirely when no source was
      // given. An error thrown by `deviceKey` is not a `RemoteCallError`, so it passes on
      // unchanged.
      answer = await this.#connection.call('phone.find', this.#deviceKey === undefined ? { phone } : { phone, device: this.#deviceKey() });
    } catch (error) {
      if (!(error instanceof RemoteCallError)) throw error;
      if (error.kind === 'transport') throw new PhoneLookupError('unavailable', error.message);
      // A code counts only together with the kind `phone`: `resource-exhausted` of another kind
      // becomes `internal`.
      throw new PhoneLookupError(error.kind === 'phone' && CODES.has(error.code) ? (error.code as PhoneLookupErrorCode) : 'internal', error.message);
    }
    // Decoding stays outside the `try`, so its errors are not remapped.
    return phoneAccountFromWire(answer);
  }
}
