/*
 * Exercises the in-process hub and its devices, first through the shared `messagingContract` and
 * then directly for reach counts, deferred delivery and topic checks. Tests send through the hub
 * and receive through `onMessage`. Delivery waits for a microtask, so a test must await once after
 * a send before looking at what arrived.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../messaging';
import { messagingContract } from '../messaging_contract';
import { LocalMessaging, LocalMessagingHub } from './local_messaging';

describe('LocalMessaging contract', () => {
  messagingContract(() => {
    const hub = new LocalMessagingHub();
    return Promise.resolve({
      // Devices made by one factory call share its hub; the given permission becomes the answer of
      // the device's prompt.
      device: (permission) => new LocalMessaging(hub, () => Promise.resolve(permission)),
      sendToToken: (token, message) => {
        hub.sendToToken(token, message);
        return Promise.resolve();
      },
      sendToTopic: (topic, message) => {
        hub.sendToTopic(topic, message);
        return Promise.resolve();
      },
    });
  });
});

const MESSAGE: PushMessage = { notification: { title: 'Hello' }, data: { k: 'v' } };

describe('LocalMessagingHub', () => {
  it('tells the desk how many listening devices a send reached', async () => {
    const hub = new LocalMessagingHub();
    const listening = new LocalMessaging(hub);
    // Subscribes to the topic but never calls `onMessage`, which is why the topic send below
    // counts 1 and not 2.
    const silent = new LocalMessaging(hub);
    // Has the length of a real token, 32 bytes as 64 hex digits, but no device registered it.
    const unknownToken = 'f'.repeat(64);
    // Needed first: `getToken` gives null until permission is granted.
    await listening.requestPermission();
    const token = await listening.getToken();
    if (token === null) throw new Error('no token');
    await listening.subscribeToTopic('all_users');
    await silent.subscribeToTopic('all_users');
    const stop = listening.onMessage(() => undefined);
    expect(hub.sendToToken(token, MESSAGE)).toBe(1);
    expect(hub.sendToToken(unknownToken, MESSAGE)).toBe(0);
    expect(hub.sendToTopic('all_users', MESSAGE)).toBe(1);
    expect(hub.sendToTopic('nobody', MESSAGE)).toBe(0);
    stop();
    // The topic subscription remains after `stop`; only the receiver is gone, and reach counts
    // receivers.
    expect(hub.sendToTopic('all_users', MESSAGE)).toBe(0);
  });

  it('delivers after the send returns, and hands out a frozen copy of the message', async () => {
    const hub = new LocalMessagingHub();
    const phone = new LocalMessaging(hub);
    await phone.requestPermission();
    const received: PushMessage[] = [];
    phone.onMessage((message) => received.push(message));
    const data: Record<string, string> = { k: 'v' };
    hub.sendToToken((await phone.getToken()) ?? '', { data });
    expect(received).toEqual([]);
    // The hub copied `data` during the send, so this change must not show in the delivered
    // message.
    data.k = 'changed';
    await Promise.resolve();
    expect(received).toEqual([{ data: { k: 'v' } }]);
    expect(Object.isFrozen(received[0]?.data)).toBe(true);
  });

  it('does not deliver to a listener that unsubscribed between the send and the delivery', async () => {
    const hub = new LocalMessagingHub();
    const phone = new LocalMessaging(hub);
    await phone.requestPermission();
    const received: PushMessage[] = [];
    const stop = phone.onMessage((message) => received.push(message));
    hub.sendToToken((await phone.getToken()) ?? '', MESSAGE);
    // Runs after the delivery was queued but before it executes; the hub checks again at that
    // moment that the receiver is still registered.
    stop();
    await Promise.resolve();
    expect(received).toEqual([]);
  });

  it('refuses to send to a malformed topic', () => {
    expect(() => new LocalMessagingHub().sendToTopic('all users', MESSAGE)).toThrow(RangeError);
  });
});
