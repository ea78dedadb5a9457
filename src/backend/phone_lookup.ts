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
}

export interface PhoneLookup {
  /** The account whose `phone` equals the given text exactly, or null when there is none. */
  findUserByPhone(phone: string): Promise<PhoneAccount | null>;
}
