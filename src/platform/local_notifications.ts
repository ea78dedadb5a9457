/**
 * Local notifications: what the app itself posts to the phone's notification shade (and, in a
 * browser, through the page's service worker). Adapters: web/web_local_notifications.ts and
 * capacitor/capacitor_local_notifications.ts.
 */

/** A notification channel as Android knows it; adapters create each one once, on first use. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max';
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

/**
 * The channel every push message is shown on: heads-up, with sound and vibration. Its name and
 * description, which the phone's settings show, are the customer's language's
 * (`highImportanceChannel`); these are the English ones.
 */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'Important notifications',
  description: 'Decisions on your deposits and withdrawals, and notices from Velmora Official',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
});

/** The same channel, named in the customer's language. */
export function highImportanceChannel(texts: { readonly name: string; readonly description: string }): NotificationChannel {
  return Object.freeze({ ...HIGH_IMPORTANCE_CHANNEL, name: texts.name, description: texts.description });
}

/** The Android drawable shown in the status bar: the launcher's foreground layer. */
export const NOTIFICATION_SMALL_ICON = 'ic_launcher_foreground';

/** A downloaded picture, held in memory only, so nothing of it stays on the device once shown. */
export interface NotificationPicture {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export type NotificationStyle =
  /** The whole text, expanded on demand. */
  | { readonly kind: 'bigText'; readonly text: string }
  /** The picture when expanded, with the text as its summary; the picture is also the large icon, hidden when expanded. */
  | { readonly kind: 'bigPicture'; readonly picture: NotificationPicture; readonly summary: string };

/**
 * A route of the app's own that a tap on a notification opens, such as "/notifications": one "/"
 * and lower-case letters or "_", so a message can never name another site or a crafted address.
 */
const TAP_ROUTE = /^\/[a-z_]{1,40}$/;

export function tapRouteOf(value: unknown): string | null {
  return typeof value === 'string' && TAP_ROUTE.test(value) ? value : null;
}

/** The key of the message a service worker posts to an open page of the app when one of its notifications is tapped. */
export const TAP_MESSAGE_KEY = 'velmoraTapRoute';

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  /** The app's route a tap opens (see `tapRouteOf`); without one a tap only brings the app forward. */
  readonly route?: string;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly smallIcon: string;
  readonly style: NotificationStyle;
}

export interface LocalNotifications {
  /** False where a picture could not appear, so the app does not download one for nothing. */
  readonly showsPictures: boolean;
  /**
   * Shows the notification at once, creating its channel first if needed. Resolves false when the
   * device shows nothing (no support, notifications not allowed); rejects when the facility fails.
   */
  show(notification: LocalNotification): Promise<boolean>;
  /**
   * Creates the channel where the device has channels (Android) and it is missing; a no-op
   * elsewhere. Done at push set-up too, so messages the system draws while the app is in the
   * background land on it before the app has shown any notification itself.
   */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Taps on this app's notifications that name a route, while the app runs; gives the function
   * that stops listening. A tap that opens the app afresh opens it at the route instead.
   */
  onTap(listener: (route: string) => void): () => void;
}

/** What a device's notifications can do, known before their adapter is loaded. */
export interface LocalNotificationAbilities {
  readonly showsPictures: boolean;
  /** Whether notifications are posted on channels (Android); elsewhere creating one does nothing. */
  readonly hasChannels: boolean;
}

/**
 * An adapter loaded when the first notification is shown, so start-up does not wait for it. A
 * failed load is forgotten and tried again with the next notification. Where there are no
 * channels, push set-up's channel does not load the adapter just to do nothing.
 */
export function localNotificationsOnFirstUse(load: () => Promise<LocalNotifications>, { showsPictures, hasChannels }: LocalNotificationAbilities): LocalNotifications {
  let loaded: Promise<LocalNotifications> | null = null;
  const adapter = (): Promise<LocalNotifications> => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    showsPictures,
    show: async (notification) => (await adapter()).show(notification),
    createChannel: async (channel) => {
      if (hasChannels) await (await adapter()).createChannel(channel);
    },
    // Taps are listened to from push set-up on, which loads the adapter after the first screen.
    onTap: (listener) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      adapter().then(
        (loadedAdapter) => {
          if (!stopped) stop = loadedAdapter.onTap(listener);
        },
        (error: unknown) => {
          console.warn(`Notification taps are not followed: ${String(error)}`);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
