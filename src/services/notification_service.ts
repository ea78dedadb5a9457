/**
 * Push messages: permission, the broadcast topic, this device's token on the signed-in customer's
 * document, and incoming messages shown as local notifications (the inbox is `InboxService`).
 */

import type { AuthBackend } from '../backend/auth_backend';
import { doc, serverTimestamp, type Db } from '../backend/db';
import type { Messaging, PushMessage } from '../backend/messaging';
import { readTextForm } from '../core/utils/document_fields';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON, tapRouteOf, type LocalNotifications, type NotificationChannel, type NotificationPicture, type NotificationStyle } from '../platform/local_notifications';
import type { PictureSource } from './notification_picture';

export const BROADCAST_TOPIC = 'all_users';
export const DEFAULT_NOTIFICATION_TITLE = 'Velmora Official';

const USERS = 'users';
/** Notification ids stay below this, so one collides with an earlier one only by chance. */
const NOTIFICATION_ID_RANGE = 100_000;

/** What showing a push message needs: the device's notifications and an HTTP client for pictures. */
export interface NotificationDisplay extends PictureSource {
  readonly notifications: LocalNotifications;
  /** The channel as named in the customer's language at the moment; English unless given. */
  readonly channel?: () => NotificationChannel;
  /** Opens the route a tapped notification names (the inbox, for a decision); taps only bring the app forward without it. */
  readonly openRoute?: (route: string) => void;
}

function channelOf(display: NotificationDisplay): NotificationChannel {
  return display.channel?.() ?? HIGH_IMPORTANCE_CHANNEL;
}

function describe(error: unknown): string {
  return String(error);
}

/**
 * The picture a notification names, where the device shows pictures. The download's code loads
 * only then, off the start-up path; if it cannot load, the notification shows its text instead.
 */
async function pictureFor(imageUrl: string | null, display: NotificationDisplay): Promise<NotificationPicture | null> {
  if (!display.notifications.showsPictures || imageUrl === null) return null;
  const download = await import('./notification_picture').then(
    (module) => module.downloadNotificationPicture,
    () => null,
  );
  return download === null ? null : download(imageUrl, display);
}

/**
 * Shows one notification on the high-importance channel: with the picture when one was named and
 * could be fetched (and the device can show it), otherwise with the whole text expandable. A tap
 * opens `route` when one is given.
 */
export async function showBigPictureNotification(body: string, imageUrl: string | null, title: string, display: NotificationDisplay, route: string | null = null): Promise<void> {
  const picture = await pictureFor(imageUrl, display);
  const style: NotificationStyle = picture === null ? { kind: 'bigText', text: body } : { kind: 'bigPicture', picture, summary: body };
  await display.notifications.show({
    id: Date.now() % NOTIFICATION_ID_RANGE,
    title,
    body,
    channel: channelOf(display),
    smallIcon: NOTIFICATION_SMALL_ICON,
    style,
    ...(route === null ? {} : { route }),
  });
}

/**
 * Turns a push message into a local notification: the notification part first, the data part's
 * "title", "body", "message" and "imageUrl" otherwise. A message with neither title nor text shows
 * nothing; one without a title is titled with the app's name. A "route" of the app's own in the
 * data part (the back end's decisions name the inbox) is where a tap opens the app.
 */
export async function showNotificationForMessage(message: PushMessage, display: NotificationDisplay): Promise<void> {
  const { notification, data } = message;
  const title = (notification?.title ?? readTextForm(data, 'title') ?? '').trim();
  const body = (notification?.body ?? readTextForm(data, 'body') ?? readTextForm(data, 'message') ?? '').trim();
  if (title === '' && body === '') return;
  const image = (notification?.imageUrl ?? readTextForm(data, 'imageUrl') ?? '').trim();
  await showBigPictureNotification(body, image === '' ? null : image, title === '' ? DEFAULT_NOTIFICATION_TITLE : title, display, tapRouteOf(readTextForm(data, 'route')));
}

/**
 * For messages that arrive while the app is not in the foreground. A message with a notification
 * part is shown by the system itself; a data-only one is shown here. It needs nothing of the back
 * end, so it runs in a context without the app's cells. Never rejects.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, display: NotificationDisplay): Promise<void> {
  if (message.notification !== undefined) return;
  try {
    await showNotificationForMessage(message, display);
  } catch (error) {
    console.warn(`Background FCM failed: ${describe(error)}`);
  }
}

/** The sign-in state as `AuthService.authStateChanges()` delivers it: a customer or nobody. */
export interface SignInChanges {
  subscribe(observer: { readonly next?: (user: { readonly uid: string } | null) => void }): { unsubscribe(): void };
}

export interface NotificationServiceDeps {
  readonly messaging: Messaging;
  readonly db: Db;
  readonly auth: Pick<AuthBackend, 'currentUser'>;
  readonly display: NotificationDisplay;
}

export class NotificationService {
  readonly #messaging: Messaging;
  readonly #db: Db;
  readonly #auth: Pick<AuthBackend, 'currentUser'>;
  readonly #display: NotificationDisplay;
  /** Set by the first `initialize`; the one service of the process holds it for the process. */
  #initialized = false;
  /** Whose document holds this device's token, as far as this service wrote it. */
  #tokenOwner: string | null = null;

  constructor(deps: NotificationServiceDeps) {
    this.#messaging = deps.messaging;
    this.#db = deps.db;
    this.#auth = deps.auth;
    this.#display = deps.display;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /**
   * Sets push up once per process: asks for permission, shows foreground messages, subscribes to
   * the broadcast topic and stores the token. A refusal or a failure of one step does not stop
   * the next; nothing here rejects.
   */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    // Set before the first wait, so a second call made meanwhile returns at once.
    this.#initialized = true;
    // Messages the system draws while the app is in the background go to this channel, so it must
    // exist before the first of them, not only once the app has shown a notification itself.
    try {
      await this.#display.notifications.createChannel(channelOf(this.#display));
    } catch (error) {
      console.warn(`Notification channel creation failed: ${describe(error)}`);
    }
    try {
      await this.#messaging.requestPermission();
    } catch (error) {
      console.warn(`Notification permission request failed: ${describe(error)}`);
    }
    const { openRoute } = this.#display;
    if (openRoute !== undefined) {
      this.#display.notifications.onTap(openRoute);
      this.#messaging.onNotificationTap?.((data) => {
        const route = tapRouteOf(data.route);
        if (route !== null) openRoute(route);
      });
    }
    this.#messaging.onMessage((message) => {
      showNotificationForMessage(message, this.#display).catch((error: unknown) => {
        console.warn(`Local notification failed: ${describe(error)}`);
      });
    });
    try {
      await this.#messaging.subscribeToTopic(BROADCAST_TOPIC);
    } catch (error) {
      console.warn(`Topic subscribe failed: ${describe(error)}`);
    }
    await this.saveTokenToUser();
  }

  /** Stores this device's push token on the signed-in customer's document; failures are logged and swallowed. */
  async saveTokenToUser(): Promise<void> {
    const uid = this.#auth.currentUser?.uid;
    if (uid === undefined) return;
    await this.#saveToken(uid);
  }

  /**
   * A customer has signed in or up: the token moves to their document, so their approvals reach
   * this phone and the previous customer's no longer do. Before the first `initialize` nothing is
   * written: the permission has not been asked yet, and `initialize` writes the token itself.
   */
  async onSignedIn(uid: string): Promise<void> {
    if (!this.#initialized || this.#tokenOwner === uid) return;
    await this.#saveToken(uid);
  }

  /** Nobody is signed in any more; `AuthService.signOut` has taken the token off the document. */
  onSignedOut(): void {
    this.#tokenOwner = null;
  }

  /** Follows sign-ins and sign-outs for the life of the service; gives the function that stops it. */
  followSignIns(changes: SignInChanges): () => void {
    const subscription = changes.subscribe({
      next: (user) => {
        if (user === null) this.onSignedOut();
        else void this.onSignedIn(user.uid);
      },
    });
    return () => {
      subscription.unsubscribe();
    };
  }

  async #saveToken(uid: string): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.#messaging.getToken();
      if (token === null || token === '') return;
      // Not "updatedAt": the inbox dates the account approval by it, and a token is no news.
      await this.#db.updateDoc(doc(USERS, uid), { fcm_token: token, lastTokenUpdate: serverTimestamp() });
      this.#tokenOwner = uid;
    } catch (error) {
      const text = describe(error);
      // The token is a credential for this phone: it never reaches a log, even inside an error.
      console.warn(`Save FCM token failed: ${token === null || token === '' ? text : text.replaceAll(token, '[token]')}`);
    }
  }
}
