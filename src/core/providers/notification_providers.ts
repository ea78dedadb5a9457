/**
 * The push and inbox cells: the one `NotificationService` and `InboxService`, the signed-in
 * customer's live inbox, when they last opened it, and the unread count the home header's bell shows.
 */

import type { AppNotification } from '../../data/models/app_notification';
import { InboxService } from '../../services/inbox_service';
import { NotificationService } from '../../services/notification_service';
import { backendProvider, cellStoreCell, devicePlatformProvider, localeControllerProvider, sharedPreferencesProvider } from './app_providers';
import { appRouterProvider } from '../router/app_router';
import { lookupAppLocalizations, resolveLocale } from '../l10n';
import { highImportanceChannel } from '../../platform/local_notifications';
import { authServiceProvider, authStateProvider } from './auth_providers';
import { atom, atomWithObservable, unwrap, type Cell, type WritableCell } from './store';
import type { HttpClient } from '../../platform/http';

/**
 * The one service of the process. It follows sign-ins from here on, so the push token moves to
 * every customer who signs in on this device (see `NotificationService.onSignedIn`).
 */
export const notificationServiceProvider: Cell<NotificationService> = atom((get) => {
  const backend = get(backendProvider);
  const platform = get(devicePlatformProvider);
  // Read when a channel is made, not here: a change of language must not make a new service.
  const locales = get(localeControllerProvider);
  const store = get(cellStoreCell);
  let http: HttpClient | null = null;
  const service = new NotificationService({
    messaging: backend.messaging,
    db: backend.db,
    auth: backend.auth,
    display: {
      notifications: platform.localNotifications,
      // Made on the first picture, and kept: most sessions never fetch one.
      http: () => (http ??= platform.createHttpClient()),
      channel: () => {
        const t = lookupAppLocalizations(resolveLocale(locales.state));
        return highImportanceChannel({ name: t.notificationChannelName, description: t.notificationChannelDescription });
      },
      // Read when tapped, not here: the router is made once the first screen needs it.
      openRoute: (route) => {
        const router = store?.get(appRouterProvider);
        if (router !== undefined && router.location !== route) router.push(route);
      },
    },
  });
  service.followSignIns(get(authServiceProvider).authStateChanges());
  return service;
});

/** The one inbox service of the process. */
export const inboxServiceProvider: Cell<InboxService> = atom((get) => {
  const backend = get(backendProvider);
  return new InboxService({ db: backend.db, auth: backend.auth });
});

/**
 * Who the inbox belongs to: the customer `AuthService` published, else the back end's account. A
 * plain value, so the inbox restarts when the customer changes, and only then.
 */
const inboxUidCell: Cell<string | null> = atom((get) => get(authStateProvider)?.uid ?? get(authServiceProvider).backendAccount?.uid ?? null);

/** Bumped by a refresh of `notificationsProvider`, so that it listens afresh. */
const inboxRefreshCount = atom(0);

const liveInbox = atomWithObservable((get) => {
  get(inboxRefreshCount);
  return get(inboxServiceProvider).watchInbox(get(inboxUidCell));
});

/**
 * The signed-in customer's inbox, newest first, at most 50; listened to while something watches
 * it. Writing the cell with no value listens afresh, which is how the inbox's pull-to-refresh
 * brings back an inbox whose listener failed: `store.set(notificationsProvider)`.
 */
export const notificationsProvider: WritableCell<readonly AppNotification[] | Promise<readonly AppNotification[]>, [], void> = atom(
  (get) => get(liveInbox),
  (_get, set) => {
    set(inboxRefreshCount, (count) => count + 1);
  },
);

/** The notifications screen's own setting of the mark, for the customer it was set for. */
const openedOverrideCell = atom<{ readonly uid: string | null; readonly at: Date | null } | null>(null);

/**
 * When the signed-in customer last opened the inbox: the stored mark until the notifications
 * screen sets it (to now, as it opens). Bound to the customer, so another customer signing in on
 * the same device does not inherit the previous one's mark.
 */
export const lastOpenedAtProvider: WritableCell<Date | null, [Date | null], void> = atom(
  (get) => {
    const uid = get(inboxUidCell);
    const override = get(openedOverrideCell);
    if (override !== null && override.uid === uid) return override.at;
    return get(inboxServiceProvider).lastOpenedAt(get(sharedPreferencesProvider), uid);
  },
  (get, set, at: Date | null) => {
    set(openedOverrideCell, { uid: get(inboxUidCell), at });
  },
);

const NO_ITEMS: readonly AppNotification[] = Object.freeze([]);
const inboxOrEmpty = unwrap(notificationsProvider, () => NO_ITEMS);

/**
 * The items newer than the last opening (all of them before the first), 0 while the inbox loads or
 * has failed. Watching it keeps the inbox listening, as the home header's bell does.
 */
export const unreadNotificationsCountProvider: Cell<number> = atom((get) => {
  let items: readonly AppNotification[];
  try {
    items = get(inboxOrEmpty);
  } catch {
    items = NO_ITEMS;
  }
  if (items.length === 0) return 0;
  const openedAt = get(lastOpenedAtProvider);
  if (openedAt === null) return items.length;
  return items.filter((item) => item.createdAt.getTime() > openedAt.getTime()).length;
});

/**
 * Sets up push on this device (the channel, the permission, the token), once for the process; the
 * screens that follow a sign-in set this after they have been drawn.
 */
export const setUpPushAction: WritableCell<null, [], Promise<void>> = atom(null, (get) => get(notificationServiceProvider).initialize());
