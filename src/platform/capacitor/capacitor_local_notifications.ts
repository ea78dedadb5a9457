import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications as plugin, type ActionPerformed, type Channel, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PushPermission } from '../../backend/messaging';
import { tapRouteOf, type LocalNotification, type LocalNotifications, type NotificationChannel } from '../local_notifications';

/** Android's NotificationManager.IMPORTANCE_MAX. */
const IMPORTANCE_MAX = 5;

export type LocalNotificationsBridge = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'createChannel' | 'schedule'> & {
  addListener(eventName: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
};

/**
 * The system's prompt to allow notifications (Android 13 and later show none without it), for the
 * local build, whose messages come over the local back end's socket and are shown by this plugin.
 * A dismissed prompt counts as a refusal.
 */
export async function requestNotificationPermission(bridge: Pick<LocalNotificationsPlugin, 'requestPermissions'> = plugin): Promise<PushPermission> {
  return (await bridge.requestPermissions()).display === 'granted' ? 'granted' : 'denied';
}

function channelOf(channel: NotificationChannel): Channel {
  // The plugin has no badge or audio-usage settings: a new Android channel shows the badge and
  // plays the default sound with the notification usage by itself, which is what is wanted.
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE_MAX,
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

/**
 * Notifications through `@capacitor/local-notifications`. The plugin's Android side draws only the
 * big-text style (`largeBody`) and ignores attachments, so pictures are never shown here and
 * `showsPictures` is false: a picture message shows its text expanded instead. Priority follows
 * the channel's importance, since the plugin always posts at the default priority.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly showsPictures = false;
  readonly #bridge: LocalNotificationsBridge;
  readonly #channels = new Map<string, Promise<void>>();

  constructor(bridge: LocalNotificationsBridge = plugin) {
    this.#bridge = bridge;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if ((await this.#bridge.checkPermissions()).display !== 'granted') return false;
    await this.#channel(notification.channel);
    const { style } = notification;
    await this.#bridge.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: style.kind === 'bigText' ? style.text : style.summary,
          channelId: notification.channel.id,
          smallIcon: notification.smallIcon,
          autoCancel: true,
          ...(notification.route === undefined ? {} : { extra: { route: notification.route } }),
        },
      ],
    });
    return true;
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.#channel(channel);
  }

  onTap(listener: (route: string) => void): () => void {
    const handle = this.#bridge.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
      const extra: unknown = notification.extra;
      const route = actionId === 'tap' && typeof extra === 'object' && extra !== null ? tapRouteOf((extra as Record<string, unknown>).route) : null;
      if (route !== null) listener(route);
    });
    return () => {
      void handle.then((listening) => listening.remove());
    };
  }

  /**
   * Created once per process and name: Android keeps a channel's settings and takes a new name or
   * description (the customer changed the language) from a second creation. A failed creation is
   * tried again with the next notification.
   */
  #channel(channel: NotificationChannel): Promise<void> {
    const key = JSON.stringify([channel.id, channel.name, channel.description]);
    let created = this.#channels.get(key);
    if (created === undefined) {
      created = this.#bridge.createChannel(channelOf(channel)).catch((error: unknown) => {
        this.#channels.delete(key);
        throw error;
      });
      this.#channels.set(key, created);
    }
    return created;
  }
}
