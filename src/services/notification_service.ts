/**
 * Push messages and the in-app inbox. Push: permission, the broadcast topic, this device's token on
 * the signed-in customer's document, and incoming messages shown as local notifications. Inbox: a
 * live list merged on the device from the customer's document, the customer's requests and the
 * desk's broadcasts, with a last-opened mark per customer in the preference store.
 */

import type { AuthBackend } from '../backend/auth_backend';
import { collection, doc, limit, orderBy, query, serverTimestamp, where, type Db, type DocumentData, type Query, type Unsubscribe } from '../backend/db';
import type { Messaging, PushMessage } from '../backend/messaging';
import { readTextForm, valueAt, type DocumentMap } from '../core/utils/document_fields';
import { parseFirestoreDate, parseFirestoreDateRequired } from '../core/utils/firestore_parsers';
import { liveStream, type LiveStream } from '../core/utils/live_stream';
import { AppNotification } from '../data/models/app_notification';
import type { HttpClient, HttpResponse } from '../platform/http';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON, type LocalNotifications, type NotificationPicture, type NotificationStyle } from '../platform/local_notifications';
import type { PreferenceStore } from '../platform/preferences';

export const BROADCAST_TOPIC = 'all_users';
export const DEFAULT_NOTIFICATION_TITLE = 'Velmora Official';
export const LAST_OPENED_KEY_PREFIX = 'notifications_last_opened_';
export const INBOX_LIMIT = 50;
export const PICTURE_TIMEOUT_MS = 15_000;
/** A notification picture is a banner, not a photo album: anything larger is refused. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

const USERS = 'users';
const TRANSACTIONS = 'all_transactions';
const BROADCASTS = 'notifications';
const ORDERED_TRANSACTIONS_LIMIT = 80;
/** Unordered, the newest requests may be anywhere in the result: take more of them. */
const UNORDERED_TRANSACTIONS_LIMIT = 120;
const BROADCASTS_LIMIT = 50;
const MAX_PICTURE_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Notification ids stay below this, so one collides with an earlier one only by chance. */
const NOTIFICATION_ID_RANGE = 100_000;

/** What showing a push message needs: the device's notifications and an HTTP client for pictures. */
export interface NotificationDisplay {
  readonly notifications: LocalNotifications;
  /** Asked for only when a picture is to be fetched. */
  readonly http: () => HttpClient;
  /** The whole picture download's limit; 15 seconds unless a test shortens it. */
  readonly pictureTimeoutMs?: number;
}

function describe(error: unknown): string {
  return String(error);
}

function trimmedText(map: DocumentMap, key: string): string | null {
  const text = readTextForm(map, key)?.trim();
  return text === undefined || text === '' ? null : text;
}

/** The address as a URL when it may be fetched: http and https only, never file, data or app addresses. */
function pictureUrl(address: string, base?: URL): URL {
  const url = new URL(address, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Only http and https pictures are fetched, not ${url.protocol}`);
  }
  return url;
}

/** A picture's type as the server named it, when it names a picture at all. */
function pictureType(contentType: string | undefined): string {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type.startsWith('image/') ? type : 'image/jpeg';
}

async function fetchFollowingRedirects(http: HttpClient, address: string, timeoutMs: number): Promise<HttpResponse> {
  let url = pictureUrl(address);
  for (let hop = 0; ; hop += 1) {
    const response = await http.send({
      method: 'GET',
      url: url.href,
      timeouts: { responseMs: timeoutMs, bodyMs: timeoutMs },
      maxBodyBytes: PICTURE_MAX_BYTES,
    });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) return response;
    if (hop === MAX_PICTURE_REDIRECTS) throw new Error(`More than ${MAX_PICTURE_REDIRECTS} redirects`);
    // Every hop is held to the same rule, so a redirect cannot lead the download off http and https.
    url = pictureUrl(location, url);
  }
}

/**
 * Fetches a notification's picture into memory: http and https only, redirects followed within
 * the same rule, at most 5 MB, within 15 seconds. Gives none (and logs why) for anything else, so
 * the notification is then shown without a picture. Nothing is written to the device.
 */
export async function _downloadNotificationImage(url: string | null | undefined, display: NotificationDisplay): Promise<NotificationPicture | null> {
  if (url === null || url === undefined || url === '') return null;
  const timeoutMs = display.pictureTimeoutMs ?? PICTURE_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`No picture within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    const response = await Promise.race([fetchFollowingRedirects(display.http(), url, timeoutMs), deadline]);
    if (response.status !== 200 || response.body.byteLength === 0) {
      console.warn(`Notification image fetch returned ${response.status}`);
      return null;
    }
    return { bytes: response.body, contentType: pictureType(response.headers.get('content-type')) };
  } catch (error) {
    console.warn(`Notification image download failed: ${describe(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Shows one notification on the high-importance channel: with the picture when one was named and
 * could be fetched (and the device can show it), otherwise with the whole text expandable.
 */
export async function showBigPictureNotification(body: string, imageUrl: string | null, title: string, display: NotificationDisplay): Promise<void> {
  const picture = display.notifications.showsPictures ? await _downloadNotificationImage(imageUrl, display) : null;
  const style: NotificationStyle = picture === null ? { kind: 'bigText', text: body } : { kind: 'bigPicture', picture, summary: body };
  await display.notifications.show({
    id: Date.now() % NOTIFICATION_ID_RANGE,
    title,
    body,
    channel: HIGH_IMPORTANCE_CHANNEL,
    smallIcon: NOTIFICATION_SMALL_ICON,
    style,
  });
}

/**
 * Turns a push message into a local notification: the notification part first, the data part's
 * "title", "body", "message" and "imageUrl" otherwise. A message with neither title nor text shows
 * nothing; one without a title is titled with the app's name.
 */
export async function showNotificationForMessage(message: PushMessage, display: NotificationDisplay): Promise<void> {
  const { notification, data } = message;
  const title = (notification?.title ?? readTextForm(data, 'title') ?? '').trim();
  const body = (notification?.body ?? readTextForm(data, 'body') ?? readTextForm(data, 'message') ?? '').trim();
  if (title === '' && body === '') return;
  const image = (notification?.imageUrl ?? readTextForm(data, 'imageUrl') ?? '').trim();
  await showBigPictureNotification(body, image === '' ? null : image, title === '' ? DEFAULT_NOTIFICATION_TITLE : title, display);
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

interface RequestOutcome {
  readonly title: string;
  readonly verb: string;
}

const REQUEST_OUTCOMES: ReadonlyMap<string, RequestOutcome> = new Map([
  ['approved', { title: 'Approved', verb: 'approved' }],
  ['rejected', { title: 'Rejected', verb: 'rejected' }],
]);

function lowerText(map: DocumentMap, key: string): string {
  return (readTextForm(map, key) ?? '').toLowerCase();
}

/**
 * One inbox list, newest first, at most 50: the account approval, every decided request (cleared
 * ones included) and every broadcast with a title or a text. Values are read tolerantly, since the
 * desk's tools may store a status or an amount in another kind than the app would.
 */
export function _buildInbox(broadcasts: readonly DocumentMap[], transactions: readonly DocumentMap[], _uid: string, userData: DocumentMap | null): readonly AppNotification[] {
  const items: AppNotification[] = [];
  if (userData !== null && lowerText(userData, 'status') === 'approved') {
    items.push(
      new AppNotification({
        title: 'Account Approved',
        body: 'Your account has been approved.',
        createdAt: parseFirestoreDateRequired(valueAt(userData, 'statuscreatedAt') ?? valueAt(userData, 'updatedAt')),
        type: 'account_approved',
        imageUrl: null,
      }),
    );
  }
  for (const request of transactions) {
    const outcome = REQUEST_OUTCOMES.get(lowerText(request, 'status'));
    if (outcome === undefined) continue;
    const kind = lowerText(request, 'type') === 'deposit' ? 'deposit' : 'withdrawal';
    const amount = readTextForm(request, 'amount') ?? '';
    items.push(
      new AppNotification({
        title: `${kind === 'deposit' ? 'Deposit' : 'Withdrawal'} ${outcome.title}`,
        body: `Your ${kind} of PKR ${amount} was ${outcome.verb}.`,
        createdAt: parseFirestoreDate(valueAt(request, 'updatedAt') ?? valueAt(request, 'createdAt')) ?? new Date(),
        type: `${kind}_${outcome.verb}`,
        imageUrl: null,
      }),
    );
  }
  for (const broadcast of broadcasts) {
    const title = readTextForm(broadcast, 'title') ?? '';
    const body = readTextForm(broadcast, 'body') ?? readTextForm(broadcast, 'message') ?? '';
    if (title.trim() === '' && body.trim() === '') continue;
    const icon = trimmedText(broadcast, 'icon');
    items.push(
      new AppNotification({
        title: title.trim() === '' ? DEFAULT_NOTIFICATION_TITLE : title,
        body,
        createdAt: parseFirestoreDate(valueAt(broadcast, 'createdAt')) ?? new Date(),
        type: icon === null ? 'broadcast' : `broadcast_${icon}`,
        imageUrl: trimmedText(broadcast, 'imageUrl'),
      }),
    );
  }
  // A stable sort: items of the same moment keep the order above.
  items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return Object.freeze(items.slice(0, INBOX_LIMIT));
}

function lastOpenedKey(uid: string): string {
  return `${LAST_OPENED_KEY_PREFIX}${uid}`;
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
      await this.#display.notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    } catch (error) {
      console.warn(`Notification channel creation failed: ${describe(error)}`);
    }
    try {
      await this.#messaging.requestPermission();
    } catch (error) {
      console.warn(`Notification permission request failed: ${describe(error)}`);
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

  /**
   * The inbox of the customer signed in now (or of `uid`), live: nothing until the user document,
   * the requests and the broadcasts have each answered once, then a complete list after every
   * change of any of them. Without a customer, one empty list. A refused ordered request query
   * (a missing index) is replaced once by an unordered one; refused broadcasts leave the inbox
   * without them; a failing user document or unordered query reaches the observer as an error.
   */
  watchInbox(uid: string | null = this.#auth.currentUser?.uid ?? null): LiveStream<readonly AppNotification[]> {
    if (uid === null) {
      return liveStream((observer) => {
        observer.next(Object.freeze([]));
        return () => undefined;
      });
    }
    return liveStream((observer) => {
      let closed = false;
      let userData: DocumentData | null = null;
      let transactions: readonly DocumentData[] = [];
      let broadcasts: readonly DocumentData[] = [];
      const ready = { user: false, transactions: false, broadcasts: false };

      const emit = (): void => {
        if (closed || !ready.user || !ready.transactions || !ready.broadcasts) return;
        observer.next(_buildInbox(broadcasts, transactions, uid, userData));
      };

      let requestsQuery: (useOrderBy: boolean) => Query;
      let userRef;
      try {
        userRef = doc(USERS, uid);
        const requests = query(collection(TRANSACTIONS), where('uid', '==', uid));
        requestsQuery = (useOrderBy) =>
          useOrderBy ? query(requests, orderBy('createdAt', 'desc'), limit(ORDERED_TRANSACTIONS_LIMIT)) : query(requests, limit(UNORDERED_TRANSACTIONS_LIMIT));
      } catch (error) {
        // An identifier that names no document ("/" inside) fails the inbox like a refused listen.
        observer.error(error);
        return () => undefined;
      }

      const stopUser = this.#db.onDocSnapshot(
        userRef,
        (snapshot) => {
          userData = snapshot.exists ? (snapshot.data() ?? null) : null;
          ready.user = true;
          emit();
        },
        (error) => {
          observer.error(error);
        },
      );

      let stopTransactions: Unsubscribe = () => undefined;
      const attachTxQuery = (useOrderBy: boolean): void => {
        const attached: { stop: Unsubscribe | null; failed: boolean } = { stop: null, failed: false };
        attached.stop = this.#db.onQuerySnapshot(
          requestsQuery(useOrderBy),
          (snapshot) => {
            transactions = snapshot.docs.map((document) => document.data());
            ready.transactions = true;
            emit();
          },
          (error) => {
            attached.failed = true;
            attached.stop?.();
            if (closed) return;
            if (useOrderBy) attachTxQuery(false);
            else observer.error(error);
          },
        );
        // A refusal reported during the call has already attached the fallback, which stays.
        if (!attached.failed) stopTransactions = attached.stop;
      };
      attachTxQuery(true);

      const stopBroadcasts = this.#db.onQuerySnapshot(
        query(collection(BROADCASTS), orderBy('createdAt', 'desc'), limit(BROADCASTS_LIMIT)),
        (snapshot) => {
          broadcasts = snapshot.docs.map((document) => document.data());
          ready.broadcasts = true;
          emit();
        },
        (error) => {
          console.warn(`Broadcast feed unavailable: ${describe(error)}`);
          broadcasts = [];
          ready.broadcasts = true;
          emit();
        },
      );

      return () => {
        closed = true;
        stopUser();
        stopTransactions();
        stopBroadcasts();
      };
    });
  }

  /** Marks the inbox read now for the signed-in customer (or `uid`); without one, nothing. */
  async markInboxOpened(preferences: PreferenceStore, uid: string | null = this.#auth.currentUser?.uid ?? null): Promise<void> {
    if (uid === null) return;
    await preferences.setString(lastOpenedKey(uid), String(Date.now()));
  }

  /** When the signed-in customer (or `uid`) last opened the inbox on this device, or none. */
  lastOpenedAt(preferences: PreferenceStore, uid: string | null = this.#auth.currentUser?.uid ?? null): Date | null {
    if (uid === null) return null;
    const stored = preferences.getString(lastOpenedKey(uid));
    if (stored === null || !/^\d+$/.test(stored)) return null;
    const at = new Date(Number(stored));
    return Number.isNaN(at.getTime()) ? null : at;
  }
}
