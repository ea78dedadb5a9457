/**
 * The failure vocabulary of sign-in and sign-up, shared by the standard and the friendly pages:
 * which failure a service error becomes and the words each failure is shown in.
 */

import { AuthBackendError, type AuthBackendErrorCode } from '../../backend/auth_backend';
import { PhoneLookupError } from '../../backend/phone_lookup';
import type { AppLocalizations, MessageKey } from '../l10n';
import { AuthException, AuthExceptionCode } from '../../services/auth_service';

/**
 * Every failure the two machines report. The first ten are the screens' own checks and the
 * sign-in service's codes; the rest give refusals of the authentication back end words a
 * customer understands instead of the back end's own text.
 */
export const AuthErrorCode = {
  invalidPhone: 'invalidPhone',
  invalidPassword: 'invalidPassword',
  wrongPassword: 'wrongPassword',
  userNotFound: 'userNotFound',
  accountDeletedTemporarily: 'accountDeletedTemporarily',
  requiredField: 'requiredField',
  registrationClosed: 'registrationClosed',
  passwordMismatch: 'passwordMismatch',
  invalidReferralCode: 'invalidReferralCode',
  generic: 'generic',
  tooManyAttempts: 'tooManyAttempts',
  phoneTaken: 'phoneTaken',
  weakPassword: 'weakPassword',
  noConnection: 'noConnection',
  accountUnreadable: 'accountUnreadable',
  signInAccountMissing: 'signInAccountMissing',
  nameTooLong: 'nameTooLong',
} as const;
export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

const messageKeys: Readonly<Record<AuthErrorCode, MessageKey>> = {
  invalidPhone: 'errorInvalidPhone',
  invalidPassword: 'errorPasswordRequired',
  wrongPassword: 'errorIncorrectPassword',
  userNotFound: 'errorNoAccountForPhone',
  accountDeletedTemporarily: 'errorAccountDeletedTemporarily',
  requiredField: 'errorFieldRequired',
  registrationClosed: 'errorRegistrationClosed',
  passwordMismatch: 'errorPasswordsDoNotMatch',
  invalidReferralCode: 'errorInvalidReferralCode',
  generic: 'errorGeneric',
  tooManyAttempts: 'errorTooManyAttempts',
  phoneTaken: 'errorPhoneTaken',
  weakPassword: 'errorWeakPassword',
  noConnection: 'errorNoConnection',
  accountUnreadable: 'errorAccountUnreadable',
  signInAccountMissing: 'errorSignInAccountMissing',
  nameTooLong: 'errorNameTooLong',
};

/**
 * What went wrong: one of the codes, shown in the customer's language, or a ready text, shown as it
 * is. Failures of a code are shared constants, so `AuthFailure.of(code) === AuthFailure.of(code)`.
 */
export class AuthFailure {
  static readonly #byCode = new Map<AuthErrorCode, AuthFailure>();

  readonly code: AuthErrorCode | null;
  readonly message: string | null;

  private constructor(code: AuthErrorCode | null, message: string | null) {
    this.code = code;
    this.message = message;
    Object.freeze(this);
  }

  static of(code: AuthErrorCode): AuthFailure {
    let failure = AuthFailure.#byCode.get(code);
    if (failure === undefined) {
      failure = new AuthFailure(code, null);
      AuthFailure.#byCode.set(code, failure);
    }
    return failure;
  }

  /** A ready text, optionally with the code it stands for; the text is what shows. */
  static withMessage(message: string, code: AuthErrorCode | null = null): AuthFailure {
    return new AuthFailure(code, message);
  }
}

/** The text to show for a failure: a ready text unchanged in every language, else its code's message. */
export function resolveAuthFailure(localizations: AppLocalizations, failure: AuthFailure): string {
  if (failure.message !== null) return failure.message;
  return localizations[messageKeys[failure.code ?? AuthErrorCode.generic]];
}

/** The back end's code behind a refusal the sign-in service passed on with the back end's text. */
function backEndRefusalCode(exception: AuthException): AuthBackendErrorCode | null {
  return exception.cause instanceof AuthBackendError ? exception.cause.code : null;
}

/** Why the app signed the customer out by itself, as both sign-in pages open with it; none after a sign-out the customer chose. */
export function signedOutFailureOf(reason: AuthExceptionCode | null): AuthFailure | null {
  if (reason === AuthExceptionCode.accountUnreadable) return AuthFailure.of(AuthErrorCode.accountUnreadable);
  if (reason === AuthExceptionCode.accountDeletedTemporarily) return AuthFailure.of(AuthErrorCode.accountDeletedTemporarily);
  return null;
}

/**
 * A failed phone lookup as the first step of the login card shows it: a caller that asked too often
 * waits, as for the back end's own limit; a lookup that could not reach the back end says so, as a
 * sign-in lost to the network does.
 */
export function lookupFailureOf(error: unknown): AuthFailure {
  if (!(error instanceof PhoneLookupError)) return AuthFailure.of(AuthErrorCode.generic);
  switch (error.code) {
    case 'resource-exhausted':
      return AuthFailure.of(AuthErrorCode.tooManyAttempts);
    case 'unavailable':
      return AuthFailure.of(AuthErrorCode.noConnection);
    default:
      return AuthFailure.of(AuthErrorCode.generic);
  }
}

/**
 * A failed sign-in as the login card shows it. Too many attempts and a lost connection get their
 * own messages: "No account found" would be false, and would send the customer to sign up again.
 */
export function signInFailureOf(error: unknown): AuthFailure {
  if (!(error instanceof AuthException)) return lookupFailureOf(error);
  switch (error.code) {
    case AuthExceptionCode.wrongPassword:
      return AuthFailure.of(AuthErrorCode.wrongPassword);
    case AuthExceptionCode.accountDeletedTemporarily:
      return AuthFailure.of(AuthErrorCode.accountDeletedTemporarily);
    case AuthExceptionCode.accountUnreadable:
      return AuthFailure.of(AuthErrorCode.accountUnreadable);
    case AuthExceptionCode.signInAccountMissing:
      return AuthFailure.of(AuthErrorCode.signInAccountMissing);
  }
  switch (backEndRefusalCode(error)) {
    case 'too-many-requests':
      return AuthFailure.of(AuthErrorCode.tooManyAttempts);
    case 'network-request-failed':
      return AuthFailure.of(AuthErrorCode.noConnection);
    default:
      return AuthFailure.of(AuthErrorCode.userNotFound);
  }
}

/** The back end's refusals of a new account that a customer can act on, in the app's own words. */
const signUpRefusals: Readonly<Partial<Record<AuthBackendErrorCode, AuthErrorCode>>> = {
  // The identity is built from the number, so an identity in use is a number in use.
  'email-already-in-use': AuthErrorCode.phoneTaken,
  'weak-password': AuthErrorCode.weakPassword,
  'too-many-requests': AuthErrorCode.tooManyAttempts,
  'network-request-failed': AuthErrorCode.noConnection,
  // Accounts are switched off at the back end: for the customer, registration is closed.
  'operation-not-allowed': AuthErrorCode.registrationClosed,
};

/**
 * A bare code ("internal-error", "auth/foo") or the hosted SDK's formatted text ("Firebase: ...
 * (auth/foo).") says nothing to a customer; a sentence the back end wrote for people does.
 */
function isReadableSentence(text: string): boolean {
  const trimmed = text.trim();
  return /\s/.test(trimmed) && !/\(auth\/[\w-]+\)/.test(trimmed) && !/^Firebase:/i.test(trimmed);
}

/**
 * A failed sign-up as the sign-up card shows it: the number already registered and the back end's
 * refusals a customer can act on in their own words; any other sentence of the back end passed
 * through as it is; everything else the generic message.
 */
export function signUpFailureOf(error: unknown): AuthFailure {
  if (!(error instanceof AuthException)) return lookupFailureOf(error);
  if (error.code === AuthExceptionCode.phoneTaken) return AuthFailure.of(AuthErrorCode.phoneTaken);
  if (error.code === AuthExceptionCode.accountDeletedTemporarily) return AuthFailure.of(AuthErrorCode.accountDeletedTemporarily);
  const backEndCode = backEndRefusalCode(error);
  const known = backEndCode === null ? undefined : signUpRefusals[backEndCode];
  if (known !== undefined) return AuthFailure.of(known);
  return isReadableSentence(error.code) ? AuthFailure.withMessage(error.code) : AuthFailure.of(AuthErrorCode.generic);
}
