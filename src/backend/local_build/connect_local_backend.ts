/** The app's back end in local mode: every port over one connection to the local server. */

import type { Backend } from '../backend';
import type { KeyValueStore } from '../local_engine/local_auth';
import { RemoteConnection, webSocketUrlFor, type RemoteConnectionOptions, type WebSocketConstructor } from './connection';
import { RemoteAnalytics } from './remote_analytics';
import { RemoteAuth } from './remote_auth';
import { RemoteDb } from './remote_db';
import type { PushPermission } from '../messaging';
import { RemoteMessaging } from './remote_messaging';
import { lookupDeviceKey } from '../lookup_device_key';
import { RemotePhoneLookup } from './remote_phone_lookup';
import { RemoteStorage } from './remote_storage';

export interface LocalBackend extends Backend {
  readonly connection: RemoteConnection;
}

export interface ConnectLocalBackendOptions extends Partial<RemoteConnectionOptions> {
  /** The browser's own class by default; tests under Node pass `ws`'s. */
  readonly WebSocket?: WebSocketConstructor;
  /**
   * Asks the customer to allow notifications, as the push set-up does before anything is shown;
   * the Android app passes the system's prompt (Android 13 and later show nothing without it).
   * Without one, notifications count as allowed.
   */
  readonly askNotificationPermission?: () => Promise<PushPermission>;
}

/**
 * Connects to the local server at `url` (its origin, e.g. the page's; or its WebSocket address)
 * and resolves once the first attempt to reach it has been answered or has failed, and the saved
 * sign-in is restored as far as it can be. A server that cannot be reached does not hold the
 * start: the app draws its screens from the installed shell, every call fails as unavailable
 * within a few seconds, and the connection is made by itself once the server answers.
 */
export async function connectLocalBackend(url: string, preferences: KeyValueStore, options: ConnectLocalBackendOptions = {}): Promise<LocalBackend> {
  const WebSocketClass = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (WebSocketClass === undefined) throw new Error('No WebSocket class: pass one in the options');
  const address = /^wss?:/i.test(url) ? url : webSocketUrlFor(url);
  const connection = new RemoteConnection(address, { ...options, WebSocket: WebSocketClass });
  await connection.firstAttempt();
  const auth = new RemoteAuth(connection, preferences);
  const backend: LocalBackend = {
    connection,
    db: new RemoteDb(connection),
    auth,
    storage: new RemoteStorage(connection),
    messaging: new RemoteMessaging(connection, { preferences, ...(options.askNotificationPermission === undefined ? {} : { askPermission: options.askNotificationPermission }) }),
    analytics: new RemoteAnalytics(connection),
    phoneLookup: new RemotePhoneLookup(connection, () => lookupDeviceKey(preferences)),
  };
  await auth.ready();
  return backend;
}
