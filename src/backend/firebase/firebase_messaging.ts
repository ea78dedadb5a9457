/**
 * `Messaging` over Firebase Cloud Messaging for the web (the installable web app; the Android web
 * view has no web push, so the Android build needs a native adapter of the same port).
 */

import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { getMessaging, getToken, isSupported, onMessage, type MessagePayload, type Messaging as MessagingHandle } from 'firebase/messaging';
import { isValidTopic, type Messaging, type PushMessage, type PushPermission, type Unsubscribe } from '../messaging';

export interface FirebaseMessagingOptions {
  /** The web push certificate's public key from the project's Cloud Messaging settings. */
  readonly vapidKey: string;
  /**
   * Where the background service worker runs, or how to get it when a token is first asked for
   * (so start-up never waits for it); by default the SDK registers "/firebase-messaging-sw.js".
   */
  readonly serviceWorkerRegistration?: ServiceWorkerRegistration | (() => Promise<ServiceWorkerRegistration>);
}

/**
 * The web SDK cannot subscribe a token to a topic, only the server can: this callable back-end
 * function receives `{ token, topic }` and subscribes the token with the Admin SDK.
 */
export const SUBSCRIBE_TO_TOPIC_FUNCTION = 'subscribeToTopic';

/**
 * The same callable on its own, for the Android app: there the token comes from the native
 * Cloud Messaging client, and only this subscription goes through the web SDK.
 */
export function topicSubscriber(app: FirebaseApp): (token: string, topic: string) => Promise<void> {
  const call = httpsCallable<{ token: string; topic: string }>(getFunctions(app), SUBSCRIBE_TO_TOPIC_FUNCTION);
  return async (token, topic) => {
    await call({ token, topic });
  };
}

export class FirebaseMessaging implements Messaging {
  private handle: Promise<MessagingHandle> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseMessagingOptions,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
  }

  /**
   * The device's Cloud Messaging registration token: what the back end's firebase-admin sends to
   * (`send({ token })`) and subscribes to topics (`subscribeToTopic`), as it does the Android app's.
   * The SDK's newer installation-identifier registration is not used: firebase-admin can neither
   * send to an installation identifier nor subscribe one to a topic.
   */
  async getToken(): Promise<string | null> {
    // Checked first, because the SDK would otherwise show the permission prompt itself.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const messaging = await this.connect();
    const given = this.options.serviceWorkerRegistration;
    const serviceWorkerRegistration = typeof given === 'function' ? await given() : given;
    // The SDK deprecates this call in favour of that registration, and keeps it working.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    const token = await getToken(messaging, { vapidKey: this.options.vapidKey, serviceWorkerRegistration });
    return token === '' ? null : token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopic(topic)) throw new RangeError(`Invalid topic name: ${JSON.stringify(topic)}`);
    const token = await this.getToken();
    if (token === null) throw new Error('No push token to subscribe: notifications are not allowed');
    await httpsCallable<{ token: string; topic: string }>(getFunctions(this.app), SUBSCRIBE_TO_TOPIC_FUNCTION)({ token, topic });
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let unsubscribe: Unsubscribe | undefined;
    let stopped = false;
    // The SDK's handle comes asynchronously; an unsupported browser simply never delivers.
    this.connect().then(
      (messaging) => {
        if (stopped) return;
        unsubscribe = onMessage(messaging, (payload) => {
          listener(toPushMessage(payload));
        });
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  /** Built on first use: without service workers and web push the SDK cannot start at all. */
  private connect(): Promise<MessagingHandle> {
    this.handle ??= isSupported().then((supported) => {
      if (!supported) throw new Error('Cloud Messaging is not supported in this browser');
      return getMessaging(this.app);
    });
    return this.handle;
  }
}

function toPushMessage(payload: MessagePayload): PushMessage {
  const data = payload.data ?? {};
  const notification = payload.notification;
  if (!notification) return { data };
  return { notification: { title: notification.title, body: notification.body, imageUrl: notification.image }, data };
}
