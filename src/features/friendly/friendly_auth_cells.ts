/**
 * The friendly sign-in and sign-up pages' cells: what was typed and whether a call is on its way,
 * and the actions over the rules of `friendly_auth_rules` and the services of the store. An action
 * answers where to go; the page navigates.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { notificationServiceProvider } from '../../core/providers/notification_providers';
import { storageServiceProvider } from '../../core/providers/storage_providers';
import { atom, type Cell, type WritableCell } from '../../core/providers/store';
import { signedOutFailureOf, type AuthFailure } from '../../core/utils/auth_failures';
import { checkSignIn, checkSignUp, lookUpPhone, signInFriendly, signUpFriendly, type FriendlyAuthOutcome } from './friendly_auth_rules';

/** The first step of the sign-in: whose number it is. */
export const friendlyLookUpPhoneAction: WritableCell<null, [string], Promise<FriendlyAuthOutcome>> = atom(null, (get, _set, phoneText: string) =>
  lookUpPhone(get(authServiceProvider), phoneText),
);

export interface FriendlySignInEntry {
  readonly phoneText: string;
  readonly password: string;
}

/** The password step: signs in and sets up push. */
export const friendlySignInAction: WritableCell<null, [FriendlySignInEntry], Promise<FriendlyAuthOutcome>> = atom(null, (get, _set, { phoneText, password }: FriendlySignInEntry) =>
  signInFriendly(get(authServiceProvider), get(notificationServiceProvider), phoneText, password),
);

export interface FriendlySignUpEntry {
  readonly nameText: string;
  readonly phoneText: string;
  readonly password: string;
  readonly photo: Blob | null;
}

/**
 * Checks what was typed, then creates the account with the photo and sets up push. Whether sign-up
 * is open is read once, now: a configuration not loaded yet counts as open.
 */
export const friendlySignUpAction: WritableCell<null, [FriendlySignUpEntry], Promise<FriendlyAuthOutcome>> = atom(null, (get, _set, { photo, ...typed }: FriendlySignUpEntry) => {
  const draft = { canRegister: get(loadedTimingsProvider)?.canRegister ?? true, ...typed };
  const problem = checkSignUp(draft);
  if (problem !== null) return Promise.resolve<FriendlyAuthOutcome>({ kind: 'failed', failure: problem });
  const services = { accounts: get(authServiceProvider), storage: get(storageServiceProvider), push: get(notificationServiceProvider) };
  return signUpFriendly(services, draft, photo);
});

/** Lets the customer choose a photo from the gallery; none when they chose nothing. */
export const pickFriendlyPhotoAction: WritableCell<null, [], Promise<Blob | null>> = atom(null, (get) => get(devicePlatformProvider).imagePicker.pickImage('gallery'));

/** What the sign-in page shows: what was typed, which step it is at, and whether a call is on its way. */
export interface FriendlySignInForm {
  readonly phone: string;
  readonly password: string;
  /** The number belongs to a customer: the password is asked for, the number is locked. */
  readonly passwordStep: boolean;
  readonly passwordHidden: boolean;
  readonly busy: boolean;
  readonly failure: AuthFailure | null;
}

const EMPTY_SIGN_IN: FriendlySignInForm = { phone: '', password: '', passwordStep: false, passwordHidden: true, busy: false, failure: null };
const signInFormState = atom<FriendlySignInForm>(EMPTY_SIGN_IN);
/** Bumped when a page closes, so that an answer arriving afterwards leaves its form alone. */
const signInVisit = atom(0);

export const friendlySignInFormProvider: Cell<FriendlySignInForm> = atom((get) => get(signInFormState));

export const typeFriendlySignInAction: WritableCell<null, [Partial<Pick<FriendlySignInForm, 'phone' | 'password'>>], void> = atom(null, (get, set, typed) => {
  set(signInFormState, { ...get(signInFormState), ...typed });
});

export const toggleFriendlySignInPasswordAction: WritableCell<null, [], void> = atom(null, (get, set) => {
  const form = get(signInFormState);
  set(signInFormState, { ...form, passwordHidden: !form.passwordHidden });
});

/** Back to the number: the password is emptied and the number unlocked. */
export const cancelFriendlyPasswordStepAction: WritableCell<null, [], void> = atom(null, (get, set) => {
  set(signInFormState, { ...get(signInFormState), passwordStep: false, password: '', failure: null });
});

/** Where the page goes after "Next" or "Sign in", if anywhere. */
export type FriendlyContinueOutcome = { readonly kind: 'go'; readonly location: string } | { readonly kind: 'stay' };

const STAY: FriendlyContinueOutcome = { kind: 'stay' };

/**
 * "Next" looks the number up, "Sign in" signs in with the password; a check of what was typed comes
 * first. Refused while a call is on its way. Going on, the form stays busy: the page is leaving.
 */
export const continueFriendlySignInAction: WritableCell<null, [], Promise<FriendlyContinueOutcome>> = atom(null, async (get, set) => {
  const form = get(signInFormState);
  if (form.busy) return STAY;
  const problem = checkSignIn(form.phone, form.password, form.passwordStep);
  if (problem !== null) {
    set(signInFormState, { ...form, failure: problem });
    return STAY;
  }
  const visit = get(signInVisit);
  set(signInFormState, { ...form, busy: true, failure: null });
  const outcome = form.passwordStep ? await set(friendlySignInAction, { phoneText: form.phone, password: form.password }) : await set(friendlyLookUpPhoneAction, form.phone);
  if (get(signInVisit) !== visit) return STAY;
  if (outcome.kind === 'go') return outcome;
  const current = get(signInFormState);
  set(signInFormState, outcome.kind === 'passwordStep' ? { ...current, busy: false, passwordStep: true } : { ...current, busy: false, failure: outcome.failure });
  return STAY;
});

/** The sign-in page opened: a customer the app signed out by itself is told why, as on the standard page. */
export const openFriendlySignInAction: WritableCell<null, [], void> = atom(null, (get, set) => {
  const failure = signedOutFailureOf(get(authServiceProvider).signedOutFor);
  if (failure !== null) set(signInFormState, { ...get(signInFormState), failure });
});

/** The sign-in page closed: its form is forgotten, and answers still on their way change nothing. */
export const closeFriendlySignInAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(signInVisit, (visit) => visit + 1);
  set(signInFormState, EMPTY_SIGN_IN);
});

/** What the sign-up page shows: what was typed, the chosen photo, and whether the account is being made. */
export interface FriendlySignUpForm {
  readonly name: string;
  readonly phone: string;
  readonly password: string;
  readonly passwordHidden: boolean;
  readonly photo: Blob | null;
  readonly busy: boolean;
  readonly failure: AuthFailure | null;
}

const EMPTY_SIGN_UP: FriendlySignUpForm = { name: '', phone: '', password: '', passwordHidden: true, photo: null, busy: false, failure: null };
const signUpFormState = atom<FriendlySignUpForm>(EMPTY_SIGN_UP);
const signUpVisit = atom(0);

export const friendlySignUpFormProvider: Cell<FriendlySignUpForm> = atom((get) => get(signUpFormState));

/** The sign-up page opened, with the number the sign-in page carried over, if any. */
export const openFriendlySignUpAction: WritableCell<null, [string], void> = atom(null, (_get, set, phone: string) => {
  set(signUpFormState, { ...EMPTY_SIGN_UP, phone });
});

export const typeFriendlySignUpAction: WritableCell<null, [Partial<Pick<FriendlySignUpForm, 'name' | 'phone' | 'password'>>], void> = atom(null, (get, set, typed) => {
  set(signUpFormState, { ...get(signUpFormState), ...typed });
});

export const toggleFriendlySignUpPasswordAction: WritableCell<null, [], void> = atom(null, (get, set) => {
  const form = get(signUpFormState);
  set(signUpFormState, { ...form, passwordHidden: !form.passwordHidden });
});

/** Asks the gallery for a photo; choosing nothing keeps the one chosen before. */
export const chooseFriendlySignUpPhotoAction: WritableCell<null, [], Promise<void>> = atom(null, async (get, set) => {
  const visit = get(signUpVisit);
  const image = await set(pickFriendlyPhotoAction);
  if (image !== null && get(signUpVisit) === visit) set(signUpFormState, { ...get(signUpFormState), photo: image });
});

/** "Create account": refused while the account is being made; going on, the form stays busy. */
export const submitFriendlySignUpAction: WritableCell<null, [], Promise<FriendlyContinueOutcome>> = atom(null, async (get, set) => {
  const form = get(signUpFormState);
  if (form.busy) return STAY;
  const visit = get(signUpVisit);
  set(signUpFormState, { ...form, busy: true, failure: null });
  const outcome = await set(friendlySignUpAction, { nameText: form.name, phoneText: form.phone, password: form.password, photo: form.photo });
  if (get(signUpVisit) !== visit) return STAY;
  if (outcome.kind === 'go') return outcome;
  if (outcome.kind === 'failed') set(signUpFormState, { ...get(signUpFormState), busy: false, failure: outcome.failure });
  return STAY;
});

export const closeFriendlySignUpAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(signUpVisit, (visit) => visit + 1);
  set(signUpFormState, EMPTY_SIGN_UP);
});
