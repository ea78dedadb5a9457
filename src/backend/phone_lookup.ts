/**
 * Finds the account registered for a phone number before anyone is signed in. It is a back-end
 * call rather than a query of `users`, because those documents hold the customer's console
 * credentials and are readable by their owner only; the call returns just what the sign-in and
 * sign-up steps need.
 */
export interface PhoneAccount {
  readonly uid: string;
  readonly email: string;
  readonly phone: string;
  readonly accountDeletedTemporarily: boolean;
  /**
   * True when the document remains but its sign-in account is gone (staff deleted it): the
   * customer cannot sign in, and is sent to support. Absent from answers of servers that do not
   * check, which read as false.
   */
  readonly signInAccountMissing?: boolean;
}

export interface PhoneLookup {
  /** The account whose `phone` equals the given text exactly, or null when there is none. */
  findUserByPhone(phone: string): Promise<PhoneAccount | null>;
}

/**
 * Why a lookup was refused, spelled as the hosted callable functions name their codes.
 * "resource-exhausted": too many lookups for the number or from the caller; "failed-precondition":
 * the caller did not prove it is the app (App Check enforced).
 */
export type PhoneLookupErrorCode = 'invalid-argument' | 'resource-exhausted' | 'failed-precondition' | 'unavailable' | 'internal';

export class PhoneLookupError extends Error {
  override readonly name = 'PhoneLookupError';
  readonly code: PhoneLookupErrorCode;

  constructor(code: PhoneLookupErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** Longer texts are no phone number; refusing them keeps the query and the counters small. */
export const MAX_LOOKUP_PHONE_LENGTH = 64;

/**
 * Checks an answer that crossed a process boundary: exactly an account or null, nothing more, so
 * a server that answers more than it should still hands the app only these four fields.
 */
export function phoneAccountFromWire(value: unknown): PhoneAccount | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new PhoneLookupError('internal', 'The phone lookup answered with something other than an account');
  const answer = value as Readonly<Record<string, unknown>>;
  const { uid, email, phone, accountDeletedTemporarily, signInAccountMissing } = answer;
  if (typeof uid !== 'string' || uid === '' || typeof email !== 'string' || typeof phone !== 'string' || typeof accountDeletedTemporarily !== 'boolean') {
    throw new PhoneLookupError('internal', 'The phone lookup answered with a malformed account');
  }
  return Object.freeze(signInAccountMissing === true ? { uid, email, phone, accountDeletedTemporarily, signInAccountMissing } : { uid, email, phone, accountDeletedTemporarily });
}
