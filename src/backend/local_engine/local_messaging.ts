/**
 * The local adapters of `Messaging`. `LocalMessagingHub` is the local back end's side: it knows
 * each device's token and topics and delivers what the desk sends. `LocalMessaging` is one device,
 * talking to the hub directly in-process or through the local server.
 */

import { isValidTopic, type Messaging, type PushMessage, type PushPermission, type Unsubscribe } from '../messaging';

/** What a device needs from the hub. */
export interface PushChannel {
  /** Delivers the messages for `token` to `receiver` until the returned function is called. */
  listen(token: string, receiver: (message: PushMessage) => void): Unsubscribe;
  subscribe(token: string, topic: string): Promise<void>;
}

interface Device {
  readonly topics: Set<string>;
  readonly receivers: Set<(message: PushMessage) => void>;
}

export class LocalMessagingHub implements PushChannel {
  private readonly devices = new Map<string, Device>();

  listen(token: string, receiver: (message: PushMessage) => void): Unsubscribe {
    const device = this.device(token);
    // Wrapped, so one function added twice is two receivers, each with its own unsubscribe.
    const entry = (message: PushMessage): void => {
      receiver(message);
    };
    device.receivers.add(entry);
    return () => {
      device.receivers.delete(entry);
    };
  }

  subscribe(token: string, topic: string): Promise<void> {
    if (!isValidTopic(topic)) return Promise.reject(invalidTopic(topic));
    this.device(token).topics.add(topic);
    return Promise.resolve();
  }

  /** Sends to one device; gives how many connected devices it reached (0 or 1). */
  sendToToken(token: string, message: PushMessage): number {
    const device = this.devices.get(token);
    return device ? this.deliver([device], message) : 0;
  }

  /** Sends to every device subscribed to `topic`; gives how many connected devices it reached. */
  sendToTopic(topic: string, message: PushMessage): number {
    if (!isValidTopic(topic)) throw invalidTopic(topic);
    return this.deliver(
      [...this.devices.values()].filter((device) => device.topics.has(topic)),
      message,
    );
  }

  private device(token: string): Device {
    let device = this.devices.get(token);
    if (!device) {
      device = { topics: new Set(), receivers: new Set() };
      this.devices.set(token, device);
    }
    return device;
  }

  private deliver(devices: readonly Device[], message: PushMessage): number {
    const frozen = freeze(message);
    const reached = devices.filter((device) => device.receivers.size > 0);
    for (const device of reached) {
      for (const receiver of device.receivers) {
        // Later, as over a network, so a sender never runs the app's handlers inside its own call.
        queueMicrotask(() => {
          if (device.receivers.has(receiver)) receiver(frozen);
        });
      }
    }
    return reached.length;
  }
}

export class LocalMessaging implements Messaging {
  private readonly token = randomToken();
  private permission: PushPermission | null = null;

  /**
   * `askPermission` stands for the device's prompt; the default grants, as a tester at the local
   * stack would.
   */
  constructor(
    private readonly channel: PushChannel,
    private readonly askPermission: () => Promise<PushPermission> = () => Promise.resolve('granted'),
  ) {}

  async requestPermission(): Promise<PushPermission> {
    this.permission = await this.askPermission();
    return this.permission;
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.permission === 'granted' ? this.token : null);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.channel.subscribe(this.token, topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.channel.listen(this.token, listener);
  }
}

function invalidTopic(topic: string): RangeError {
  return new RangeError(`Invalid topic name: ${JSON.stringify(topic)}`);
}

function freeze(message: PushMessage): PushMessage {
  const data = Object.freeze({ ...message.data });
  return Object.freeze(message.notification ? { notification: Object.freeze({ ...message.notification }), data } : { data });
}

function randomToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
