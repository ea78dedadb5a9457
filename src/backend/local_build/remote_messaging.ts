/**
 * The `Messaging` port over the local server's messaging hub. The device's token is kept in its
 * preference store, so a reload is the same device; topic subscriptions are repeated after a
 * reconnect, because a restarted server has forgotten them and the app subscribes once per start.
 */

import { isValidTopic, type Messaging, type PushMessage, type PushPermission, type Unsubscribe } from '../messaging';
import type { KeyValueStore } from '../local_engine/local_auth';
import type { RemoteConnection } from './connection';

export const PUSH_TOKEN_KEY = 'velmora.push.token';

export interface RemoteMessagingOptions {
  /** Where the device keeps its token; without one, the token lasts as long as this object. */
  readonly preferences?: KeyValueStore;
  /** Stands for the device's prompt; the default grants, as a tester at the local stack would. */
  readonly askPermission?: () => Promise<PushPermission>;
}

function newToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function readMessage(value: unknown): PushMessage | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { notification, data } = value as Record<string, unknown>;
  if (data === null || typeof data !== 'object') return undefined;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(data)) if (typeof text === 'string') texts[key] = text;
  const frozenData = Object.freeze(texts);
  if (notification === null || typeof notification !== 'object') return Object.freeze({ data: frozenData });
  const parts: { title?: string; body?: string; imageUrl?: string } = {};
  for (const key of ['title', 'body', 'imageUrl'] as const) {
    const part = (notification as Record<string, unknown>)[key];
    if (typeof part === 'string') parts[key] = part;
  }
  return Object.freeze({ notification: Object.freeze(parts), data: frozenData });
}

export class RemoteMessaging implements Messaging {
  readonly #connection: RemoteConnection;
  readonly #preferences: KeyValueStore | undefined;
  readonly #askPermission: () => Promise<PushPermission>;
  readonly #topics = new Set<string>();
  #token: string | null = null;
  #permission: PushPermission | null = null;

  constructor(connection: RemoteConnection, options: RemoteMessagingOptions = {}) {
    this.#connection = connection;
    this.#preferences = options.preferences;
    this.#askPermission = options.askPermission ?? (() => Promise.resolve('granted'));
    connection.onReconnect(() => {
      for (const topic of this.#topics) {
        // Best effort: a failure here is the same as the push set-up failing, which the app swallows.
        this.#connection.call('push.subscribe', { token: this.#deviceToken(), topic }).catch(() => undefined);
      }
    });
  }

  async requestPermission(): Promise<PushPermission> {
    this.#permission = await this.#askPermission();
    return this.#permission;
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.#permission === 'granted' ? this.#deviceToken() : null);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopic(topic)) throw new RangeError(`Invalid topic name: ${JSON.stringify(topic)}`);
    await this.#connection.call('push.subscribe', { token: this.#deviceToken(), topic });
    this.#topics.add(topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.#connection.listen(
      'push',
      { token: this.#deviceToken() },
      (value) => {
        const message = readMessage(value);
        if (message !== undefined) listener(message);
      },
      // The hub never ends a device's stream; a refusal would mean a malformed token, which cannot happen here.
      () => undefined,
      { suppressRepeats: false },
    );
  }

  /** Created on first use and kept, so the device is the same one after a reload. */
  #deviceToken(): string {
    if (this.#token !== null) return this.#token;
    const stored = this.#preferences?.getString(PUSH_TOKEN_KEY) ?? null;
    this.#token = stored ?? newToken();
    if (stored === null) void this.#preferences?.setString(PUSH_TOKEN_KEY, this.#token);
    return this.#token;
  }
}
