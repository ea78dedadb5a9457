// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore, RecordingLocalNotifications } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { appRouterProvider } from '../router/app_router';
import { authServiceProvider } from './auth_providers';
import { notificationServiceProvider } from './notification_providers';

const PASSWORD = 'secret-one';

describe('a tap on a decision push', () => {
  it('opens the inbox, which a push naming no route or another address does not', async () => {
    const notifications = new RecordingLocalNotifications();
    const backend = aLocalBackend();
    const { store } = anAppStore({ backend, platform: aDevicePlatform({ localNotifications: notifications }) });
    await store.get(authServiceProvider).signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await store.get(notificationServiceProvider).initialize();
    const token = (await backend.messaging.getToken()) ?? '';
    const router = store.get(appRouterProvider);
    // Navigating after sign-up matters: the redirect reads who is signed in at each navigation,
    // and a signed-out customer would be sent to sign-in instead of staying on /home.
    router.go('/home');
    // Only the first push keeps its route. The outside address is dropped before the notification
    // is shown, so it ends up as undefined, just like the push that names none.
    for (const route of ['/notifications', 'https://evil.example/', undefined]) {
      backend.pushHub.sendToToken(token, { notification: { title: 'Deposit approved', body: 'Your deposit of PKR 1,500 was approved.' }, data: route === undefined ? {} : { route } });
    }
    // Delivery is not awaited by the sender, so the routes are read only after all three
    // notifications have been shown.
    await vi.waitFor(() => {
      expect(notifications.shown).toHaveLength(3);
    });
    expect(notifications.shown.map((shown) => shown.route)).toEqual(['/notifications', undefined, undefined]);
    // The two without a route are tapped first, while the router is still on /home. Tapped after
    // the decision, they could not be told apart from taps that had navigated.
    for (const shown of notifications.shown.slice(1)) notifications.tap(shown);
    expect(router.location).toBe('/home');
    const [decision] = notifications.shown;
    if (decision !== undefined) notifications.tap(decision);
    expect(router.location).toBe('/notifications');
  });
});
