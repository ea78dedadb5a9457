/**
 * The cells of the signed-in customer: the account and user services, the published sign-in state
 * and the live view of the customer's document.
 */

import type { AppUser } from '../../data/models/app_user';
import { AuthService } from '../../services/auth_service';
import { onceOnly, singleValueStream, UserService, type LiveStream, type StreamSubscription } from '../../services/user_service';
import { settings } from '../settings';
import { analyticsServiceProvider } from './analytics_providers';
import { PSEUDO_LOCALE, resolveLocale } from '../l10n/locale';
import { backendProvider, cellStoreCell, localeProvider, StateError } from './app_providers';
import { atom, atomWithObservable, type Cell, type CellStore, type WritableCell } from './store';

/** The one `AuthService` of the process. */
export const authServiceProvider: Cell<AuthService> = atom((get) => {
  const backend = get(backendProvider);
  return new AuthService({
    auth: backend.auth,
    db: backend.db,
    phoneLookup: backend.phoneLookup,
    analytics: get(analyticsServiceProvider),
    settings,
  });
});

export const userServiceProvider: Cell<UserService> = atom((get) => new UserService(get(backendProvider).db));

/** One delivery of `authStateChanges()`; a new object each time, so a republished record still counts. */
interface AuthDelivery {
  readonly user: AppUser | null;
}

/**
 * Where the service's deliveries land. Subscribed once, when first read, for the life of the store,
 * so code outside React reads the current state as views do, mounted or not.
 */
const authDeliveryCell: Cell<WritableCell<AuthDelivery, [AuthDelivery], void>> = atom((get) => {
  const service = get(authServiceProvider);
  const store = get(cellStoreCell);
  if (store === null) throw new StateError('The cell store was not created with createAppStore()');
  const latest = atom<AuthDelivery>({ user: service.cachedUser });
  const languages = followLanguage(store, get(userServiceProvider), service.cachedUser?.uid ?? null);
  // The first delivery is the cached user the slot already holds.
  let first = true;
  service.authStateChanges().subscribe({
    next: (user) => {
      if (first) {
        first = false;
        return;
      }
      store.set(latest, { user });
      languages.signedIn(user?.uid ?? null);
    },
  });
  return latest;
});

/**
 * Stores the app's language on the document of each customer who signs in, and again whenever the
 * language changes while one is signed in, for the back end's pushes. A failure only means the
 * pushes speak both languages until the next time.
 */
function followLanguage(store: CellStore, users: UserService, restored: string | null): { signedIn(uid: string | null): void } {
  let owner = restored;
  const save = (uid: string): void => {
    const language = resolveLocale(store.get(localeProvider));
    if (language === PSEUDO_LOCALE) return;
    users.saveLanguage(uid, language).catch((error: unknown) => {
      console.warn('[auth] could not store the language:', error instanceof Error ? error.name : 'unknown');
    });
  };
  store.sub(localeProvider, () => {
    if (owner !== null) save(owner);
  });
  return {
    signedIn(uid) {
      if (uid !== null && uid !== owner) save(uid);
      owner = uid;
    },
  };
}

/** The signed-in customer as `AuthService` last published it: at once, then every change. */
export const authStateProvider: Cell<AppUser | null> = atom((get) => get(get(authDeliveryCell)).user);

/** Bumped by a refresh of `currentUserProvider`, so that it starts its live view again. */
const currentUserRefreshCount = atom(0);

/**
 * Holds the newest view and its subscription, so that starting the next one ends the last: a cell
 * read outside React and then restarted must not leave a listener behind on the old document.
 */
interface ViewSlot {
  latest: object | null;
  subscription: StreamSubscription | null;
}

const currentUserSlotCell = atom((): ViewSlot => ({ latest: null, subscription: null }));

const liveCurrentUser = atomWithObservable((get) => {
  const { user } = get(get(authDeliveryCell));
  get(currentUserRefreshCount);
  const service = get(authServiceProvider);
  const uid = user?.uid ?? service.backendAccount?.uid ?? null;
  const stream = uid === null ? singleValueStream<AppUser | null>(null) : signingOutWhenClosed(get(userServiceProvider).watchUser(uid), service);
  return newestOnly(stream, get(currentUserSlotCell));
});

/**
 * The document's stream, which also signs the customer out once it says the account was closed
 * (on another device, say): this run would otherwise stay on home with an account the back end
 * refuses new requests and messages. The sign-in page then says why.
 */
function signingOutWhenClosed(stream: LiveStream<AppUser | null>, service: AuthService): LiveStream<AppUser | null> {
  return {
    subscribe(observer) {
      return stream.subscribe({
        ...observer,
        next: (user) => {
          observer.next?.(user);
          if (user?.accountDeletedTemporarily !== true) return;
          service.signOutClosedAccount(user.uid).catch((error: unknown) => {
            console.warn('[auth] could not sign out a closed account:', error instanceof Error ? error.name : 'unknown');
          });
        },
      });
    },
  };
}

/**
 * The live `users/{uid}` document of whoever is signed in (the published user, else the back end's
 * account), or none; loading until the document's first snapshot. Restarts on every delivery of the
 * sign-in state; signed out it is one value, none, without touching the database. Writing the cell
 * with no value restarts it, as the home screens' pull-to-refresh does: `store.set(currentUserProvider)`.
 */
export const currentUserProvider: WritableCell<AppUser | null | Promise<AppUser | null>, [], void> = atom(
  (get) => get(liveCurrentUser),
  (_get, set) => {
    set(currentUserRefreshCount, (count) => count + 1);
  },
);

/**
 * The stream as the newest view of the slot: subscribing ends the slot's previous subscription.
 * A view that a newer one has replaced stays silent: the cell library may start a replaced view
 * again when it mounts the cell, and that must not end the subscription of the view in use (the
 * customer who signed in again would wait on a document that is never delivered).
 */
function newestOnly<T>(stream: LiveStream<T>, slot: ViewSlot): LiveStream<T> {
  const view = {};
  slot.latest = view;
  return {
    subscribe(observer) {
      if (slot.latest !== view) return onceOnly(() => undefined);
      slot.subscription?.unsubscribe();
      const inner = stream.subscribe(observer);
      const subscription = onceOnly(() => {
        inner.unsubscribe();
        if (slot.subscription === subscription) slot.subscription = null;
      });
      slot.subscription = subscription;
      return subscription;
    },
  };
}
