/**
 * The sign-in card's wiring to the app's cells: its machine made over the store's services. Apart
 * from the sign-up card's, so a start on the sign-in page loads nothing of sign-up.
 */

import { authServiceProvider } from '../../../core/providers/auth_providers';
import { notificationServiceProvider } from '../../../core/providers/notification_providers';
import { atom, type Cell } from '../../../core/providers/store';
import { LoginBloc } from './login_bloc';

/** Makes the sign-in card's machine; one for each showing of the card. */
export const newLoginBlocProvider: Cell<() => LoginBloc> = atom((get) => {
  const auth = get(authServiceProvider);
  const push = get(notificationServiceProvider);
  return () => new LoginBloc(auth, push);
});
