/**
 * The parts of the push service worker (firebase_messaging_worker.ts) that need no SDK and no
 * worker globals: its notifications port, the message conversion, the tap handling and where the
 * worker is registered. Kept apart so Node tests reach them and the page bundle can share them.
 */

import type { PushMessage } from '../messaging';
import { TAP_MESSAGE_KEY, tapRouteOf, type LocalNotification, type LocalNotifications } from '../../platform/local_notifications';

/** The options of `showNotification` the worker sets. */
export interface WorkerNotificationOptions {
  readonly body: string;
  readonly tag: string;
  /** Read back by the worker's tap handler. */
  readonly data?: { readonly route: string };
}

/** The part of the worker's own registration that shows notifications. */
export interface WorkerNotificationRegistration {
  showNotification(title: string, options: WorkerNotificationOptions): Promise<void>;
}

/**
 * Notifications posted by the push worker itself, while no page of the app is open. Pictures are
 * not shown: the worker has no HTTP client of the app's, so nothing is downloaded for them and the
 * whole text is shown instead. The tag carries the id, as the page's adapter does, so the same id
 * replaces an earlier notification.
 */
export class WorkerLocalNotifications implements LocalNotifications {
  readonly showsPictures = false;

  constructor(
    private readonly registration: WorkerNotificationRegistration,
    /** The origin's notification permission, or null where the worker has no Notification API. */
    private readonly permission: () => 'granted' | 'denied' | 'default' | null,
  ) {}

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.permission() !== 'granted') return false;
    const { style } = notification;
    const body = style.kind === 'bigText' ? style.text : style.summary;
    await this.registration.showNotification(notification.title, { body, tag: `velm-${notification.id}`, ...(notification.route === undefined ? {} : { data: { route: notification.route } }) });
    return true;
  }

  /** Browsers have no channels. */
  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  /** No page runs here: the worker's own tap handler opens the route (`openAppOnTap`). */
  onTap(): () => void {
    return () => undefined;
  }
}

/** A message as the SDK hands it to the background handler; only the parts the app reads. */
export interface BackgroundPayload {
  readonly notification?: { readonly title?: string; readonly body?: string; readonly image?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export function toPushMessage(payload: BackgroundPayload): PushMessage {
  const data = payload.data ?? {};
  const notification = payload.notification;
  if (notification === undefined) return { data };
  return { notification: { title: notification.title, body: notification.body, imageUrl: notification.image }, data };
}

export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/**
 * The route a tapped notification names: the worker's own notifications keep it as `{ route }`,
 * those the SDK draws from a message keep the message as `FCM_MSG`, with its data part.
 */
export function tapRouteIn(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  const message = fields.FCM_MSG;
  if (typeof message === 'object' && message !== null) {
    const messageData = (message as Record<string, unknown>).data;
    return typeof messageData === 'object' && messageData !== null ? tapRouteOf((messageData as Record<string, unknown>).route) : null;
  }
  return tapRouteOf(fields.route);
}

export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * What a tap on a notification does: brings an open page of the app forward and tells it the
 * route the notification names (a decision opens the inbox), or opens the app at that route, or at
 * its start without one. The pages are not controlled by this worker (its scope holds no page),
 * hence the uncontrolled ones are asked for too.
 */
export async function openAppOnTap(windows: AppWindows, startUrl: string, route: string | null = null): Promise<void> {
  const origin = new URL(startUrl).origin;
  const open = (await windows.matchAll({ type: 'window', includeUncontrolled: true })).find((client) => new URL(client.url).origin === origin);
  if (open !== undefined) {
    if (route !== null) open.postMessage({ [TAP_MESSAGE_KEY]: route });
    await open.focus();
    return;
  }
  await windows.openWindow(route === null ? startUrl : new URL(route.slice(1), startUrl).href);
}

/**
 * The push worker's scope: beside its script (a worker may not claim a scope above its own
 * folder without a server header), and under a name of its own, so it never takes the place of
 * the page's notification worker, which is registered at the site's root. The name stays the same
 * from one build to the next, so a new build's worker replaces the old one in the same registration.
 */
export function messagingWorkerScope(scriptUrl: URL): string {
  return new URL('firebase-cloud-messaging-push-scope', scriptUrl).href;
}
