import { describe, expect, it } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '../../services/notification_service';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON, type LocalNotification } from '../../platform/local_notifications';
import { messagingWorkerScope, openAppOnTap, tapRouteIn, toPushMessage, WorkerLocalNotifications, type AppWindow, type WorkerNotificationOptions } from './messaging_worker_support';

function recordingRegistration() {
  const shown: [string, WorkerNotificationOptions][] = [];
  return {
    shown,
    showNotification(title: string, options: WorkerNotificationOptions): Promise<void> {
      shown.push([title, options]);
      return Promise.resolve();
    },
  };
}

function aNotification(overrides: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 4242,
    title: 'Deposit Approved',
    body: 'Your deposit of PKR 500.0 was approved.',
    channel: HIGH_IMPORTANCE_CHANNEL,
    smallIcon: NOTIFICATION_SMALL_ICON,
    style: { kind: 'bigText', text: 'Your deposit of PKR 500.0 was approved.' },
    ...overrides,
  };
}

describe('WorkerLocalNotifications', () => {
  it('shows the whole text through the registration, tagged with the id', async () => {
    const registration = recordingRegistration();
    const notifications = new WorkerLocalNotifications(registration, () => 'granted');
    expect(await notifications.show(aNotification())).toBe(true);
    expect(registration.shown).toEqual([['Deposit Approved', { body: 'Your deposit of PKR 500.0 was approved.', tag: 'velm-4242' }]]);
  });

  it('asks for no pictures, and shows a picture notification as its text', async () => {
    const registration = recordingRegistration();
    const notifications = new WorkerLocalNotifications(registration, () => 'granted');
    expect(notifications.showsPictures).toBe(false);
    const picture = { bytes: new Uint8Array([1]), contentType: 'image/png' };
    await notifications.show(aNotification({ style: { kind: 'bigPicture', picture, summary: 'Open till 10 PM' } }));
    expect(registration.shown[0]?.[1]).toEqual({ body: 'Open till 10 PM', tag: 'velm-4242' });
  });

  it('shows nothing without permission or without the Notification API', async () => {
    const registration = recordingRegistration();
    expect(await new WorkerLocalNotifications(registration, () => 'default').show(aNotification())).toBe(false);
    expect(await new WorkerLocalNotifications(registration, () => null).show(aNotification())).toBe(false);
    expect(registration.shown).toEqual([]);
  });

  it('with the background handler: a data-only message is shown titled with the app name, downloading nothing', async () => {
    const registration = recordingRegistration();
    const display = {
      notifications: new WorkerLocalNotifications(registration, () => 'granted' as const),
      http: () => {
        throw new Error('no download expected');
      },
    };
    await firebaseMessagingBackgroundHandler(toPushMessage({ data: { message: 'Open till 10 PM', imageUrl: 'https://example.com/banner.jpg' } }), display);
    expect(registration.shown).toHaveLength(1);
    expect(registration.shown[0]?.[0]).toBe('Velmora Official');
    expect(registration.shown[0]?.[1].body).toBe('Open till 10 PM');
  });

  it('with the background handler: a message with a notification part is left to the SDK', async () => {
    const registration = recordingRegistration();
    const display = {
      notifications: new WorkerLocalNotifications(registration, () => 'granted' as const),
      http: () => {
        throw new Error('no download expected');
      },
    };
    await firebaseMessagingBackgroundHandler(toPushMessage({ notification: { title: 'Service update', body: 'Open till 10 PM' } }), display);
    expect(registration.shown).toEqual([]);
  });
});

describe('toPushMessage', () => {
  it('keeps the data part and names the picture as the app does', () => {
    expect(toPushMessage({})).toEqual({ data: {} });
    expect(toPushMessage({ notification: { title: 'T', body: 'B', image: 'https://example.com/p.jpg' }, data: { k: 'v' } })).toEqual({
      notification: { title: 'T', body: 'B', imageUrl: 'https://example.com/p.jpg' },
      data: { k: 'v' },
    });
  });
});

function windows(open: readonly string[]) {
  const focused: string[] = [];
  const opened: string[] = [];
  const posted: unknown[] = [];
  const clients: AppWindow[] = open.map((url) => ({
    url,
    focus: () => {
      focused.push(url);
      return Promise.resolve();
    },
    postMessage: (message: unknown) => posted.push(message),
  }));
  return {
    focused,
    opened,
    posted,
    matchAll: () => Promise.resolve(clients),
    openWindow: (url: string) => {
      opened.push(url);
      return Promise.resolve(null);
    },
  };
}

describe('openAppOnTap', () => {
  it('brings an open page of the app forward, whatever screen it shows', async () => {
    const host = windows(['https://other.example/', 'https://app.example/history']);
    await openAppOnTap(host, 'https://app.example/');
    expect(host.focused).toEqual(['https://app.example/history']);
    expect(host.opened).toEqual([]);
  });

  it('opens the app at its start when none of its pages is open', async () => {
    const host = windows(['https://other.example/home']);
    await openAppOnTap(host, 'https://app.example/');
    expect(host.focused).toEqual([]);
    expect(host.opened).toEqual(['https://app.example/']);
  });
});

describe('a tap on a notification that names a route', () => {
  it.each([
    { what: "the worker's own notification", data: { route: '/notifications' }, route: '/notifications' },
    { what: 'a notification the SDK drew from a message', data: { FCM_MSG: { data: { type: 'deposit_approved', route: '/notifications' } } }, route: '/notifications' },
    { what: 'a message naming another site', data: { FCM_MSG: { data: { route: 'https://evil.example/' } } }, route: null },
    { what: 'a message without a route', data: { FCM_MSG: { notification: { title: 'Hello' } } }, route: null },
    { what: 'no data', data: undefined, route: null },
  ])('reads the route of $what', ({ data, route }) => {
    expect(tapRouteIn(data)).toBe(route);
  });

  it('tells the open page where to go, or opens the app at the route', async () => {
    const open = windows(['https://app.example/home']);
    await openAppOnTap(open, 'https://app.example/', '/notifications');
    expect(open.focused).toEqual(['https://app.example/home']);
    expect(open.posted).toEqual([{ velmoraTapRoute: '/notifications' }]);
    const closed = windows([]);
    await openAppOnTap(closed, 'https://app.example/', '/notifications');
    expect(closed.opened).toEqual(['https://app.example/notifications']);
  });
});

describe('messagingWorkerScope', () => {
  it('lies beside the script, below the root where the page worker is registered', () => {
    expect(messagingWorkerScope(new URL('https://app.example/assets/firebase_messaging_worker-abc.js'))).toBe('https://app.example/assets/firebase-cloud-messaging-push-scope');
    expect(messagingWorkerScope(new URL('http://127.0.0.1:5173/src/backend/firebase/firebase_messaging_worker.ts?worker_file&type=module'))).toBe(
      'http://127.0.0.1:5173/src/backend/firebase/firebase-cloud-messaging-push-scope',
    );
  });
});
