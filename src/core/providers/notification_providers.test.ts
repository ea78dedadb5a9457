import { describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore, RecordingLocalNotifications } from '../../../test/app_store';
import { messagesEn } from '../l10n/messages_en';
import { messagesUr } from '../l10n/messages_ur';
import { setLocaleAction } from './app_providers';
import { aLocalBackend } from '../../../test/local_backend';
import { Timestamp } from '../../backend/db';
import type { AppNotification } from '../../data/models/app_notification';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import { NotificationService } from '../../services/notification_service';
import { authServiceProvider } from './auth_providers';
import { inboxServiceProvider, lastOpenedAtProvider, notificationServiceProvider, notificationsProvider, unreadNotificationsCountProvider } from './notification_providers';
import type { CellStore } from './store';
import { settle } from '../../../test/settle';

const PASSWORD = 'secret-one';
const HOUR = 3_600_000;

function started(preferences = new MemoryPreferenceStore()) {
  const backend = aLocalBackend();
  const { store } = anAppStore({ backend, preferences });
  return { backend, store, preferences, auth: store.get(authServiceProvider) };
}

/** Mounts the bell's count as the home header does, which keeps the inbox listening. */
function bell(store: CellStore) {
  const stop = store.sub(unreadNotificationsCountProvider, () => undefined);
  return {
    count: async (): Promise<number> => {
      await settle();
      return store.get(unreadNotificationsCountProvider);
    },
    inbox: async (): Promise<readonly AppNotification[]> => {
      await settle();
      return store.get(notificationsProvider);
    },
    stop,
  };
}

describe('notificationServiceProvider', () => {
  it('builds one service for the store', () => {
    const { store } = started();
    expect(store.get(notificationServiceProvider)).toBeInstanceOf(NotificationService);
    expect(store.get(notificationServiceProvider)).toBe(store.get(notificationServiceProvider));
  });

  it('moves the token to the next customer signing in once push is set up', async () => {
    const { backend, store, auth } = started();
    const first = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await store.get(notificationServiceProvider).initialize();
    const token = await backend.messaging.getToken();
    expect(backend.read(`users/${first.uid}`)?.fcm_token).toBe(token);

    await auth.signOut();
    const second = await auth.signUp(null, 'Bilal', PASSWORD, '03007654321');
    await settle();
    expect(backend.read(`users/${second.uid}`)?.fcm_token).toBe(token);
    expect(backend.read(`users/${first.uid}`)?.fcm_token).toBeNull();
  });
});

describe('the inbox cells', () => {
  it('signed out give an empty inbox and no unread items', async () => {
    const { store } = started();
    const view = bell(store);
    expect(await view.inbox()).toEqual([]);
    expect(await view.count()).toBe(0);
    view.stop();
  });

  it('count every item before the inbox was ever opened, none after, and the next newer one', async () => {
    const { backend, store, preferences, auth } = started();
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    const view = bell(store);
    backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { status: 'approved', statuscreatedAt: Timestamp.fromMillis(Date.now() - 2 * HOUR) } }]);
    backend.seed('notifications/n1', { title: 'Welcome', createdAt: Timestamp.fromMillis(Date.now() - HOUR) });
    expect(await view.count()).toBe(2);

    // What the notifications screen does when it opens.
    void store.get(inboxServiceProvider).markInboxOpened(preferences);
    store.set(lastOpenedAtProvider, new Date());
    expect(await view.count()).toBe(0);

    backend.seed('notifications/n2', { title: 'Later', createdAt: Timestamp.fromMillis(Date.now() + HOUR) });
    expect(await view.count()).toBe(1);
    expect((await view.inbox()).map((item) => item.title)).toEqual(['Later', 'Welcome', 'Account Approved']);
    view.stop();
  });

  it('start from the mark stored on the device', async () => {
    const { backend, store, auth, preferences } = started();
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await preferences.setString(`notifications_last_opened_${user.uid}`, String(Date.now() - HOUR));
    backend.seed('notifications/old', { title: 'Old', createdAt: Timestamp.fromMillis(Date.now() - 2 * HOUR) });
    backend.seed('notifications/new', { title: 'New', createdAt: Timestamp.fromMillis(Date.now() - 1000) });
    const view = bell(store);
    expect(await view.count()).toBe(1);
    expect(store.get(lastOpenedAtProvider)?.getTime()).toBe(Number(preferences.getString(`notifications_last_opened_${user.uid}`)));
    view.stop();
  });

  it('follow the next customer on the same device, with that customer\'s own mark', async () => {
    const { backend, store, auth } = started();
    const first = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    backend.seed('all_transactions/a1', { uid: first.uid, type: 'deposit', status: 'approved', amount: 500, createdAt: Timestamp.fromMillis(Date.now() - HOUR) });
    const view = bell(store);
    expect((await view.inbox()).map((item) => item.body)).toEqual(['Your deposit of PKR 500 was approved.']);
    store.set(lastOpenedAtProvider, new Date());
    expect(await view.count()).toBe(0);

    await auth.signOut();
    const second = await auth.signUp(null, 'Bilal', PASSWORD, '03007654321');
    backend.seed('all_transactions/b1', { uid: second.uid, type: 'withdrawal', status: 'rejected', amount: 700, createdAt: Timestamp.fromMillis(Date.now() - 2 * HOUR) });
    expect((await view.inbox()).map((item) => item.body)).toEqual(['Your withdrawal of PKR 700 was rejected.']);
    expect(store.get(lastOpenedAtProvider)).toBeNull();
    expect(await view.count()).toBe(1);
    view.stop();
  });

  it('count nothing once the inbox has failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend, store, auth } = started();
    await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    backend.seed('notifications/n1', { title: 'Welcome', createdAt: Timestamp.fromMillis(Date.now() - HOUR) });
    const view = bell(store);
    expect(await view.count()).toBe(1);
    // A lost connection ends the user document's listener with an error, which the inbox passes on.
    backend.db.setOffline(true);
    expect(await view.count()).toBe(0);
    expect(() => store.get(notificationsProvider)).toThrow(expect.objectContaining({ code: 'unavailable' }) as Error);
    view.stop();
  });

  it('listen afresh when the inbox is written, which brings a failed inbox back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend, store, auth } = started();
    await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    backend.seed('notifications/n1', { title: 'Welcome', createdAt: Timestamp.fromMillis(Date.now() - HOUR) });
    const view = bell(store);
    await view.count();
    backend.db.setOffline(true);
    expect(await view.count()).toBe(0);

    backend.db.setOffline(false);
    store.set(notificationsProvider);
    expect((await view.inbox()).map((item) => item.title)).toEqual(['Welcome']);
    expect(await view.count()).toBe(1);
    // And it goes on listening.
    backend.seed('notifications/n2', { title: 'Eid hours', createdAt: Timestamp.fromMillis(Date.now()) });
    expect((await view.inbox()).map((item) => item.title)).toEqual(['Eid hours', 'Welcome']);
    view.stop();
  });
});

describe('the notification channel of the push set-up', () => {
  it('is named in the customer\u2019s language, which is read when the channel is made, so a change of language keeps the service', async () => {
    const notifications = new RecordingLocalNotifications();
    const { store } = anAppStore({ preferences: { velm_locale: 'ur' }, platform: aDevicePlatform({ localNotifications: notifications }) });
    const service = store.get(notificationServiceProvider);
    await store.set(setLocaleAction, 'en');
    await store.set(setLocaleAction, 'ur');
    expect(store.get(notificationServiceProvider)).toBe(service);
    await service.initialize();
    expect(notifications.channels).toEqual([
      expect.objectContaining({ id: 'high_importance_channel', name: messagesUr.notificationChannelName, description: messagesUr.notificationChannelDescription }),
    ]);
    expect(messagesEn.notificationChannelDescription).toContain('Velmora');
  });
});
