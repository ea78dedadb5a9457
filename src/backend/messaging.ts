/** Push messaging: permission, this device's token, topic subscription and foreground messages. */

import type { Unsubscribe } from './auth_backend';

export type { Unsubscribe };

export type PushPermission = 'granted' | 'denied';

/** The part of a push message the phone's system would show by itself while the app is closed. */
export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
  /** The picture's address; where a message names one per platform, the Android one comes first. */
  readonly imageUrl?: string;
}

export interface PushMessage {
  readonly notification?: PushNotification;
  /** The data part: keys and values are always text, as the hosted service delivers them. */
  readonly data: Readonly<Record<string, string>>;
}

export interface Messaging {
  /** Asks the user to allow notifications; a dismissed prompt counts as "denied". */
  requestPermission(): Promise<PushPermission>;

  /** This device's push token, stable for the device; null while notifications are not allowed. */
  getToken(): Promise<string | null>;

  /** Topic names follow the hosted service's rule: 1 to 900 of A-Z a-z 0-9 - _ . ~ %. */
  subscribeToTopic(topic: string): Promise<void>;

  /** Messages that arrive while the app is in the foreground, whatever parts they have. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;

  /**
   * Taps on notifications the phone's system drew from messages while the app was in the
   * background or closed, with the message's data part; absent where the app sees no such taps
   * (a browser's push worker handles its own).
   */
  onNotificationTap?(listener: (data: Readonly<Record<string, string>>) => void): Unsubscribe;
}

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function isValidTopic(topic: string): boolean {
  return TOPIC.test(topic);
}
