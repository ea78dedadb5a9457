import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type ActionPerformed, type PermissionStatus, type PushNotificationSchema, type RegistrationError, type Token } from '@capacitor/push-notifications';
import { isValidTopic, type Messaging, type PushMessage, type PushNotification, type PushPermission, type Unsubscribe } from '../../backend/messaging';
import { nativePushCanRegister } from './capacitor_push_setup';

/** The part of `@capacitor/push-notifications` this adapter uses; the plugin itself satisfies it. */
export interface PushNotificationsBridge {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'registrationError', listener: (error: RegistrationError) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationReceived', listener: (notification: PushNotificationSchema) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
}

/**
 * Subscribes a device token to a topic. The plugin has no topic call, and the web SDK cannot do it
 * either: the back end's callable does it with the server's privileges, so the caller injects it.
 */
export type SubscribeTokenToTopic = (token: string, topic: string) => Promise<void>;

export interface CapacitorPushMessagingOptions {
  readonly bridge?: PushNotificationsBridge;
  /**
   * How long to wait for the plugin's registration answer. Without Google Play services Android
   * may never answer, and sign-in waits on the token.
   */
  readonly registrationTimeoutMs?: number;
  /**
   * Whether this build can start Cloud Messaging at all (it was built with the Firebase project's
   * file). The plugin's registration would otherwise end the app on its own thread.
   */
  readonly canRegister?: () => Promise<boolean>;
}

/** Push set-up in a build that cannot start Cloud Messaging. */
export class PushUnavailableError extends Error {
  constructor() {
    super('Push is unavailable: this build was made without the Firebase project file (google-services.json)');
    this.name = 'PushUnavailableError';
  }
}

const DEFAULT_REGISTRATION_TIMEOUT_MS = 20_000;

/**
 * `Messaging` over Firebase Cloud Messaging's Android client, through `@capacitor/push-notifications`:
 * the Android web view has no web push, so the web SDK's adapter cannot serve the app there.
 */
export class CapacitorPushMessaging implements Messaging {
  readonly #subscribe: SubscribeTokenToTopic;
  readonly #bridge: PushNotificationsBridge;
  readonly #registrationTimeoutMs: number;
  readonly #canRegister: () => Promise<boolean>;
  /** Asked once: the build does not change while the app runs. */
  #registrable: Promise<boolean> | null = null;
  /** The latest token the plugin reported; Android may replace it at any time and reports that too. */
  #token: string | null = null;
  #registration: Promise<string> | null = null;
  #tokens: Promise<void> | null = null;
  /** Registrations in flight, each waiting for the next token the plugin reports. */
  readonly #waiters = new Set<(token: string) => void>();

  constructor(subscribeToTopic: SubscribeTokenToTopic, options: CapacitorPushMessagingOptions = {}) {
    this.#subscribe = subscribeToTopic;
    this.#bridge = options.bridge ?? PushNotifications;
    this.#registrationTimeoutMs = options.registrationTimeoutMs ?? DEFAULT_REGISTRATION_TIMEOUT_MS;
    this.#canRegister = options.canRegister ?? nativePushCanRegister;
  }

  async requestPermission(): Promise<PushPermission> {
    // "prompt" and "prompt-with-rationale" after asking mean the prompt was dismissed.
    return (await this.#bridge.requestPermissions()).receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    // Android hands out a token without the permission; the port promises none until notifications are allowed.
    if ((await this.#bridge.checkPermissions()).receive !== 'granted') return null;
    if (this.#token !== null) return this.#token;
    this.#registration ??= this.#register().catch((error: unknown) => {
      // Forgotten, so the next call (the next sign-in) tries again.
      this.#registration = null;
      throw error;
    });
    return this.#registration;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopic(topic)) throw new RangeError(`Invalid topic name: ${JSON.stringify(topic)}`);
    const token = await this.getToken();
    if (token === null) throw new Error('No push token to subscribe: notifications are not allowed');
    await this.#subscribe(token, topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let stopped = false;
    return untilStopped(
      this.#bridge.addListener('pushNotificationReceived', (notification) => {
        if (!stopped) listener(toPushMessage(notification));
      }),
      () => {
        stopped = true;
      },
    );
  }

  /** The plugin keeps a tap that opened the app until a listener is added, so a cold start's tap arrives too. */
  onNotificationTap(listener: (data: Readonly<Record<string, string>>) => void): Unsubscribe {
    let stopped = false;
    return untilStopped(
      this.#bridge.addListener('pushNotificationActionPerformed', ({ actionId, notification }) => {
        if (!stopped && actionId === 'tap') listener(textData(notification.data));
      }),
      () => {
        stopped = true;
      },
    );
  }

  /** Registers with Cloud Messaging and waits for the plugin's answer, which comes as an event. */
  async #register(): Promise<string> {
    this.#registrable ??= this.#canRegister().catch(() => false);
    if (!(await this.#registrable)) throw new PushUnavailableError();
    await this.#listenToTokens();
    // A token Android reported before anyone listened is handed over as the listener is added.
    if (this.#token !== null) return this.#token;
    let stopWaiting = (): void => undefined;
    const answer = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`Push registration gave no answer within ${String(this.#registrationTimeoutMs)} ms`));
      }, this.#registrationTimeoutMs);
      const failed = this.#bridge.addListener('registrationError', ({ error }) => {
        reject(new Error(`Push registration failed: ${error}`));
      });
      const arrived = (token: string): void => {
        resolve(token);
      };
      this.#waiters.add(arrived);
      stopWaiting = () => {
        clearTimeout(timer);
        this.#waiters.delete(arrived);
        void failed.then((handle) => handle.remove(), () => undefined);
      };
      failed
        .then(() => this.#bridge.register())
        .catch((error: unknown) => {
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
    try {
      return await answer;
    } finally {
      stopWaiting();
    }
  }

  /** Added once, for the life of the process: Android reports a replaced token through the same event. */
  #listenToTokens(): Promise<void> {
    this.#tokens ??= this.#bridge
      .addListener('registration', ({ value }) => {
        if (value === '') return;
        this.#token = value;
        for (const waiter of this.#waiters) waiter(value);
      })
      .then(
        () => undefined,
        (error: unknown) => {
          this.#tokens = null;
          throw error;
        },
      );
    return this.#tokens;
  }
}

/**
 * The plugin's event, in the port's form. It sets `title` and `body` only for a message with a
 * notification part, and passes that part's picture on to nobody, so the picture the app can show
 * is the data part's "imageUrl".
 */
export function toPushMessage(received: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = received.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string') data[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
    }
  }
  const { title, body } = received;
  if (typeof title !== 'string' && typeof body !== 'string') return { data };
  const notification: PushNotification = {
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
  };
  return { notification, data };
}

/** A listener the plugin adds later: removed once added when the caller stopped meanwhile. */
function untilStopped(adding: Promise<PluginListenerHandle>, stop: () => void): Unsubscribe {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  adding.then(
    (added) => {
      handle = added;
      if (stopped) void added.remove();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
    void handle?.remove();
  };
}

/** The data part's text values; the plugin hands over whatever the message carried. */
function textData(data: unknown): Readonly<Record<string, string>> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}
