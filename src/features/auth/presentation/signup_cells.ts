/**
 * The sign-up card's wiring to the app's cells: its machine made over the store's services, and
 * the photo chooser. The screen never reads a service itself.
 */

import { devicePlatformProvider } from '../../../core/providers/app_providers';
import { authServiceProvider } from '../../../core/providers/auth_providers';
import { notificationServiceProvider } from '../../../core/providers/notification_providers';
import { storageServiceProvider } from '../../../core/providers/storage_providers';
import { atom, type Cell, type WritableCell } from '../../../core/providers/store';
import { SignupBloc } from './signup_bloc';

/** Makes the sign-up card's machine; one for each showing of the card. */
export const newSignupBlocProvider: Cell<() => SignupBloc> = atom((get) => {
  const auth = get(authServiceProvider);
  const push = get(notificationServiceProvider);
  const storage = get(storageServiceProvider);
  return () => new SignupBloc(auth, push, storage);
});

/** Lets the customer choose a photo with the system chooser; none when they chose nothing. */
export const pickSignupPhotoAction: WritableCell<null, [], Promise<Blob | null>> = atom(null, (get) => get(devicePlatformProvider).imagePicker.pickImage());
