/**
 * The sign-in and sign-up cards' wiring to the app's cells: their machines made over the store's
 * services, and the photo chooser. The screens never read a service themselves.
 */

import { devicePlatformProvider } from '../../../core/providers/app_providers';
import { authServiceProvider } from '../../../core/providers/auth_providers';
import { notificationServiceProvider } from '../../../core/providers/notification_providers';
import { storageServiceProvider } from '../../../core/providers/service_providers';
import { atom, type Cell, type WritableCell } from '../../../core/providers/store';
import { LoginBloc } from './login_bloc';
import { SignupBloc } from './signup_bloc';

/** Makes the sign-in card's machine; one for each showing of the card. */
export const newLoginBlocProvider: Cell<() => LoginBloc> = atom((get) => {
  const auth = get(authServiceProvider);
  const push = get(notificationServiceProvider);
  return () => new LoginBloc(auth, push);
});

/** Makes the sign-up card's machine; one for each showing of the card. */
export const newSignupBlocProvider: Cell<() => SignupBloc> = atom((get) => {
  const auth = get(authServiceProvider);
  const push = get(notificationServiceProvider);
  const storage = get(storageServiceProvider);
  return () => new SignupBloc(auth, push, storage);
});

/** Lets the customer choose a photo with the system chooser; none when they chose nothing. */
export const pickSignupPhotoAction: WritableCell<null, [], Promise<Blob | null>> = atom(null, (get) => get(devicePlatformProvider).imagePicker.pickImage());
