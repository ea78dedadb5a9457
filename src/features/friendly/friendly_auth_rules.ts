/**
 * What the friendly sign-in and sign-up pages do with what was typed. They call the account
 * service directly, in two plain steps each: a check before anything is asked of the back end,
 * then the call, whose answer tells the page where to go or which failure to show.
 */

import { FlowPaths, landingRoute } from '../../core/router/flow_paths';
import { AuthErrorCode, AuthFailure, lookupFailureOf, signInFailureOf, signUpFailureOf } from '../../core/utils/auth_failures';
import { readPhoneNumber } from '../../core/utils/phone_number';
import { isOverLimit, NAME_MAX_LENGTH } from '../../core/utils/text_limits';
import type { AuthService } from '../../services/auth_service';

export type FriendlyAccounts = Pick<AuthService, 'findUserByPhone' | 'signInWithPhone' | 'signUp'>;

/** Push set-up after a sign-in or sign-up; it never fails. */
export interface FriendlyPushSetup {
  initialize(): Promise<void>;
}

export interface ProfilePhotoUpload {
  uploadProfileImage(key: string, image: Blob): Promise<string>;
}

/** What a page does once its call has answered. */
export type FriendlyAuthOutcome =
  /** Leave for `location`, replacing the stack; the page stays busy until it is gone. */
  | { readonly kind: 'go'; readonly location: string }
  /** The number belongs to a customer: ask for the password. */
  | { readonly kind: 'passwordStep' }
  | { readonly kind: 'failed'; readonly failure: AuthFailure };

const failed = (failure: AuthFailure): FriendlyAuthOutcome => ({ kind: 'failed', failure });
const notANumber = failed(AuthFailure.of(AuthErrorCode.invalidPhone));

/**
 * The sign-in page's check before it asks anything: the number, and in the password step a
 * password. A password of blanks is a password; the back end decides on it.
 */
export function checkSignIn(phoneText: string, password: string, passwordStep: boolean): AuthFailure | null {
  if (readPhoneNumber(phoneText) === null) return AuthFailure.of(AuthErrorCode.invalidPhone);
  if (passwordStep && password === '') return AuthFailure.of(AuthErrorCode.invalidPassword);
  return null;
}

/** Looks the number up: unknown numbers go to sign-up with the number filled in; asking too often has its own words. */
export async function lookUpPhone(accounts: FriendlyAccounts, phoneText: string): Promise<FriendlyAuthOutcome> {
  const phone = readPhoneNumber(phoneText);
  if (phone === null) return notANumber;
  try {
    const customer = await accounts.findUserByPhone(phone);
    if (customer === null) return { kind: 'go', location: FlowPaths.signup(true, phone) };
    if (customer.accountDeletedTemporarily) return failed(AuthFailure.of(AuthErrorCode.accountDeletedTemporarily));
    if (customer.signInAccountMissing === true) return failed(AuthFailure.of(AuthErrorCode.signInAccountMissing));
    return { kind: 'passwordStep' };
  } catch (error) {
    return failed(lookupFailureOf(error));
  }
}

/**
 * Signs in and sets up push. Too many attempts and a lost connection get their own words rather
 * than "No account found", which would be false and send the customer to sign up again.
 */
export async function signInFriendly(accounts: FriendlyAccounts, push: FriendlyPushSetup, phoneText: string, password: string): Promise<FriendlyAuthOutcome> {
  const phone = readPhoneNumber(phoneText);
  if (phone === null) return notANumber;
  try {
    await accounts.signInWithPhone(password, phone);
    await push.initialize();
    return { kind: 'go', location: landingRoute(true, true) };
  } catch (error) {
    return failed(signInFailureOf(error));
  }
}

export interface FriendlySignUpDraft {
  /** From the configuration; open while it has not loaded. */
  readonly canRegister: boolean;
  readonly nameText: string;
  readonly phoneText: string;
  readonly password: string;
}

/** The sign-up page's check before anything is uploaded or written, in the order the customer hears of them. */
export function checkSignUp(draft: FriendlySignUpDraft): AuthFailure | null {
  if (!draft.canRegister) return AuthFailure.of(AuthErrorCode.registrationClosed);
  if (draft.nameText.trim() === '' || draft.password === '') return AuthFailure.of(AuthErrorCode.requiredField);
  if (isOverLimit(draft.nameText.trim(), NAME_MAX_LENGTH)) return AuthFailure.of(AuthErrorCode.nameTooLong);
  if (readPhoneNumber(draft.phoneText) === null) return AuthFailure.of(AuthErrorCode.invalidPhone);
  return null;
}

export interface FriendlySignUpServices {
  readonly accounts: FriendlyAccounts;
  readonly storage: ProfilePhotoUpload;
  readonly push: FriendlyPushSetup;
}

/**
 * Creates the account, uploads the chosen photo under the number, and sets up push. A refusal of
 * the account service is shown in the customer's words, or as its own sentence when it has one;
 * anything else as the generic message.
 */
export async function signUpFriendly({ accounts, storage, push }: FriendlySignUpServices, draft: FriendlySignUpDraft, photo: Blob | null): Promise<FriendlyAuthOutcome> {
  const phone = readPhoneNumber(draft.phoneText);
  if (phone === null) return notANumber;
  try {
    // The photo goes up once the account exists, as the owner of the number.
    const uploadPhoto = photo === null ? undefined : () => storage.uploadProfileImage(phone, photo);
    await accounts.signUp(null, draft.nameText.trim(), draft.password, phone, uploadPhoto === undefined ? {} : { uploadPhoto });
    await push.initialize();
    return { kind: 'go', location: landingRoute(true, true) };
  } catch (error) {
    return failed(signUpFailureOf(error));
  }
}
