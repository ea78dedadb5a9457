import { describe, expect, it } from 'vitest';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON, type LocalNotification, type NotificationStyle } from '../local_notifications';
import { WebLocalNotifications, type NotificationRegistration, type WebNotificationHost, type WebNotificationOptions } from './web_local_notifications';

/** A page whose permission and service worker the test decides; shown notifications are recorded. */
function aPage(permission: ReturnType<WebNotificationHost['permission']>, hasWorker = true) {
  const shown: { title: string; options: WebNotificationOptions }[] = [];
  const registration: NotificationRegistration = {
    showNotification: (title, options) => {
      shown.push({ title, options });
      return Promise.resolve();
    },
  };
  const receivers = new Set<(data: unknown) => void>();
  const host: WebNotificationHost = {
    permission: () => permission,
    registration: () => Promise.resolve(hasWorker ? registration : null),
    onWorkerMessage: (receive) => {
      receivers.add(receive);
      return () => receivers.delete(receive);
    },
  };
  /** A service worker posts to the page. */
  const post = (data: unknown): void => {
    for (const receive of receivers) receive(data);
  };
  return { shown, post, notifications: new WebLocalNotifications(host) };
}

function aNotification(style: NotificationStyle, id = 4242): LocalNotification {
  return { id, title: 'Deposit Approved', body: 'Your deposit of PKR 500 was approved.', channel: HIGH_IMPORTANCE_CHANNEL, smallIcon: NOTIFICATION_SMALL_ICON, style };
}

describe('WebLocalNotifications', () => {
  it("keeps a notification's route for the service worker, and hands the page the routes its worker reports tapped", async () => {
    const page = aPage('granted');
    await page.notifications.show({ ...aNotification({ kind: 'bigText', text: 'Approved' }), route: '/notifications' });
    expect(page.shown[0]?.options).toEqual({ body: 'Approved', tag: 'velm-4242', data: { route: '/notifications' } });
    const tapped: string[] = [];
    const stop = page.notifications.onTap((route) => tapped.push(route));
    for (const data of [{ velmoraTapRoute: '/notifications' }, { velmoraTapRoute: 'https://evil.example/' }, { velmoraTapRoute: '/notifications/../x' }, { other: '/home' }, 'text', null]) page.post(data);
    stop();
    page.post({ velmoraTapRoute: '/history' });
    expect(tapped).toEqual(['/notifications']);
  });

  it('shows the whole text through the service worker, tagged with the id so a repeat replaces it', async () => {
    const page = aPage('granted');
    expect(await page.notifications.show(aNotification({ kind: 'bigText', text: 'Your deposit of PKR 500 was approved.' }))).toBe(true);
    expect(page.shown).toEqual([{ title: 'Deposit Approved', options: { body: 'Your deposit of PKR 500 was approved.', tag: 'velm-4242' } }]);
  });

  it('shows the picture from memory as a data address, with the text as its summary', async () => {
    const page = aPage('granted');
    const picture = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), contentType: 'image/jpeg' };
    await page.notifications.show(aNotification({ kind: 'bigPicture', picture, summary: 'New accounts' }));
    expect(page.shown[0]?.options).toEqual({ body: 'New accounts', tag: 'velm-4242', image: 'data:image/jpeg;base64,/9j/2Q==' });
  });

  it('encodes a large picture whole', async () => {
    const page = aPage('granted');
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => index % 251);
    await page.notifications.show(aNotification({ kind: 'bigPicture', picture: { bytes, contentType: 'image/png' }, summary: '' }));
    const image = page.shown[0]?.options.image ?? '';
    expect(image).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it.each<[string, ReturnType<WebNotificationHost['permission']>, boolean]>([
    ['without the Notification API', null, true],
    ['when notifications were refused', 'denied', true],
    ['before the customer was asked', 'default', true],
    ['without a service worker', 'granted', false],
  ])('shows nothing %s', async (_case, permission, hasWorker) => {
    const page = aPage(permission, hasWorker);
    expect(await page.notifications.show(aNotification({ kind: 'bigText', text: 'x' }))).toBe(false);
    expect(page.shown).toEqual([]);
  });
});
