import { TAP_MESSAGE_KEY, tapRouteOf, type LocalNotification, type LocalNotifications } from '../local_notifications';
import { APP_WORKER_URL } from './app_worker_registration';

/** The options of `showNotification` this adapter sets; `image` is missing from TypeScript's DOM types. */
export interface WebNotificationOptions {
  readonly body: string;
  readonly tag: string;
  readonly image?: string;
  /** Read back by the service worker when the notification is tapped. */
  readonly data?: { readonly route: string };
}

/** The part of a service worker registration that shows notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
}

/** What the page offers: the Notification API's permission and a service worker registration. */
export interface WebNotificationHost {
  /** The page's notification permission, or null where the Notification API is missing. */
  permission(): 'granted' | 'denied' | 'default' | null;
  /** A registration with an active worker, or null where there is none. */
  registration(): Promise<NotificationRegistration | null>;
  /** Messages the page's service workers post to it; gives the function that stops listening. */
  onWorkerMessage(receive: (data: unknown) => void): () => void;
}

/** How long to wait for the page's own worker to become active before giving up on this notification. */
const READY_WAIT_MS = 5000;

function pageHost(): WebNotificationHost {
  return {
    permission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
    async registration() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
      const container = navigator.serviceWorker;
      // The app's own worker is registered at start in a production build; a page without it (the
      // development server, a refused registration) registers it with the first notification.
      const own = (await container.getRegistration()) ?? (await container.register(APP_WORKER_URL).catch(() => undefined));
      if (own !== undefined) {
        // `ready` never settles for a worker that fails to install: bounded, so a push is not held forever.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const gaveUp = new Promise<null>((resolve) => {
          timer = setTimeout(() => {
            resolve(null);
          }, READY_WAIT_MS);
        });
        try {
          return await Promise.race([container.ready, gaveUp]);
        } finally {
          clearTimeout(timer);
        }
      }
      // The push service's own worker lives under its own scope, not the page's.
      return (await container.getRegistrations()).find((registration) => registration.active !== null) ?? null;
    },
    onWorkerMessage(receive) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
      const container = navigator.serviceWorker;
      const listener = (event: MessageEvent): void => {
        receive(event.data);
      };
      container.addEventListener('message', listener);
      // Messages wait in a queue until the page says it listens.
      container.startMessages();
      return () => {
        container.removeEventListener('message', listener);
      };
    },
  };
}

/** The picture as a data address: the browser draws it without the app keeping a file. */
function dataUrl(bytes: Uint8Array, contentType: string): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return `data:${contentType};base64,${btoa(binary)}`;
}

/**
 * Notifications through the page's service worker registration, as browsers require on phones
 * (the `Notification` constructor is refused there). Without the API, without permission or
 * without a worker it shows nothing. The tag carries the id, so a notification with the same id
 * replaces the earlier one, as on Android.
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly showsPictures = true;
  readonly #host: WebNotificationHost;

  constructor(host: WebNotificationHost = pageHost()) {
    this.#host = host;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.#host.permission() !== 'granted') return false;
    const registration = await this.#host.registration();
    if (registration === null) return false;
    const { style } = notification;
    const route = notification.route === undefined ? {} : { data: { route: notification.route } };
    const options: WebNotificationOptions =
      style.kind === 'bigPicture'
        ? { body: style.summary, tag: `velm-${notification.id}`, image: dataUrl(style.picture.bytes, style.picture.contentType), ...route }
        : { body: style.text, tag: `velm-${notification.id}`, ...route };
    await registration.showNotification(notification.title, options);
    return true;
  }

  /** The app's service worker posts the route of a tapped notification to the open page it brought forward. */
  onTap(listener: (route: string) => void): () => void {
    return this.#host.onWorkerMessage((data) => {
      const route = typeof data === 'object' && data !== null ? tapRouteOf((data as Record<string, unknown>)[TAP_MESSAGE_KEY]) : null;
      if (route !== null) listener(route);
    });
  }

  /** Browsers have no channels. */
  createChannel(): Promise<void> {
    return Promise.resolve();
  }
}
