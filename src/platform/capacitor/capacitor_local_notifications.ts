import { LocalNotifications as plugin, type Channel, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../local_notifications';

/** Android's NotificationManager.IMPORTANCE_MAX. */
const IMPORTANCE_MAX = 5;

export type LocalNotificationsBridge = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'createChannel' | 'schedule'>;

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
        },
      ],
    });
    return true;
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.#channel(channel);
  }

  /** Created once per process; a failed creation is tried again with the next notification. */
  #channel(channel: NotificationChannel): Promise<void> {
    let created = this.#channels.get(channel.id);
    if (created === undefined) {
      created = this.#bridge.createChannel(channelOf(channel)).catch((error: unknown) => {
        this.#channels.delete(channel.id);
        throw error;
      });
      this.#channels.set(channel.id, created);
    }
    return created;
  }
}
