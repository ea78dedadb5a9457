/**
 * The push service worker of the Firebase web build (registered by
 * firebase_messaging_worker_registration.ts). Cloud Messaging delivers every push here: while a
 * page of the app is visible the SDK passes it on to that page's foreground listener; otherwise
 * the SDK draws a message with a notification part itself, and a data-only message goes to the
 * app's background handler, which shows it through this worker's registration. Vite bundles this
 * file with the SDK into one script, so nothing is fetched when it starts.
 */

import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import { readSettings } from '../../core/settings';
import { firebaseMessagingBackgroundHandler, type NotificationDisplay } from '../../services/notification_service';
import { firebaseApp } from './firebase_app';
import { openAppOnTap, tapRouteIn, toPushMessage, WorkerLocalNotifications, type AppWindows, type WorkerNotificationRegistration } from './messaging_worker_support';

interface WaitingEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface TapEvent extends WaitingEvent {
  readonly notification: { readonly data?: unknown; close(): void };
  stopImmediatePropagation(): void;
}

/**
 * The service worker globals used here. The project's type checking knows the page's globals
 * only (the page and worker libraries clash), so this worker's `self` is described locally.
 */
interface MessagingWorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: WorkerNotificationRegistration;
  readonly clients: AppWindows;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: TapEvent) => void): void;
}

const worker = self as unknown as MessagingWorkerScope;

/** Where a tap opens the app when no page of it is open: its normal start. */
const START_URL = new URL(import.meta.env.BASE_URL, worker.location.origin).href;

// A new build's worker takes over at once: it holds no state a page relies on.
worker.addEventListener('install', (event) => {
  event.waitUntil(worker.skipWaiting());
});

// Added before the SDK's own listener, so this one handles every tap, the SDK's notifications
// included: without a link the SDK would only close them; here a tap opens the route they name.
worker.addEventListener('notificationclick', (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openAppOnTap(worker.clients, START_URL, tapRouteIn(event.notification.data)));
});

const display: NotificationDisplay = {
  notifications: new WorkerLocalNotifications(worker.registration, () => (typeof Notification === 'undefined' ? null : Notification.permission)),
  http: () => {
    throw new Error('The push worker downloads no pictures');
  },
};

/** Returns the handler's promise: the SDK waits for it, which keeps the push event open until the notification is up. */
const showInBackground = (payload: MessagePayload): Promise<void> => firebaseMessagingBackgroundHandler(toPushMessage(payload), display);

try {
  // The SDK adds its push listeners here, and a worker takes listeners only while it first runs.
  const messaging = getMessaging(firebaseApp(readSettings(import.meta.env).firebase));
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the SDK awaits a handler's promise (see above), though its type says void
  onBackgroundMessage(messaging, showInBackground);
} catch (error) {
  console.warn(`Push worker set-up failed: ${String(error)}`);
}
