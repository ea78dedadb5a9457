/**
 * The friendly sign-in and sign-up pages' actions: the rules of `friendly_auth_rules` over the
 * services of the store. Each answers where to go or which failure to show; the page does the rest.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { notificationServiceProvider } from '../../core/providers/notification_providers';
import { storageServiceProvider } from '../../core/providers/service_providers';
import { atom, type WritableCell } from '../../core/providers/store';
import { checkSignUp, lookUpPhone, signInFriendly, signUpFriendly, type FriendlyAuthOutcome } from './friendly_auth_rules';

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
