/**
 * The behaviour every `Messaging` adapter must show, as Vitest cases. Sending is the back end's
 * side (the desk's tools), which the hosted service offers no emulator for, so only the local
 * adapter runs them.
 */

import { describe, expect, it, vi } from 'vitest';
import type { Messaging, PushMessage, PushPermission } from './messaging';

export interface MessagingContractSubject {
  /** A new device whose user answers the permission prompt with `permission`. */
  readonly device: (permission: PushPermission) => Messaging;
  readonly sendToToken: (token: string, message: PushMessage) => Promise<void>;
  readonly sendToTopic: (topic: string, message: PushMessage) => Promise<void>;
}

const APPROVED: PushMessage = {
  notification: { title: 'Deposit Approved', body: 'Your deposit of PKR 500 was approved.', imageUrl: 'https://example.com/p.jpg' },
  data: { type: 'deposit_approved' },
};
const DATA_ONLY: PushMessage = { data: { message: 'Service resumes at 9', imageUrl: 'https://example.com/n.jpg' } };

async function tokenOf(messaging: Messaging): Promise<string> {
  await messaging.requestPermission();
  const token = await messaging.getToken();
  if (token === null) throw new Error('a granted device has no token');
  return token;
}

function inbox(messaging: Messaging): { received: PushMessage[]; stop: () => void } {
  const received: PushMessage[] = [];
  const stop = messaging.onMessage((message) => received.push(message));
  return { received, stop };
}

export function messagingContract(open: () => Promise<MessagingContractSubject>): void {
  describe('permission and token', () => {
    it('gives a granted device one stable token, its own', async () => {
      const { device } = await open();
      const phone = device('granted');
      expect(await phone.requestPermission()).toBe('granted');
      const token = await phone.getToken();
      expect(token).toMatch(/^\S{20,}$/);
      expect(await phone.getToken()).toBe(token);
      expect(await tokenOf(device('granted'))).not.toBe(token);
    });

    it('gives no token before permission is asked, nor after it is refused', async () => {
      const { device } = await open();
      const phone = device('denied');
      expect(await phone.getToken()).toBeNull();
      expect(await phone.requestPermission()).toBe('denied');
      expect(await phone.getToken()).toBeNull();
    });
  });

  describe('foreground messages', () => {
    it.each([
      { case: 'with a notification part', message: APPROVED },
      { case: 'with a data part only', message: DATA_ONLY },
    ])('delivers a message $case to every listener of the addressed device only', async ({ message }) => {
      const { device, sendToToken } = await open();
      const phone = device('granted');
      const other = device('granted');
      const [first, second, elsewhere] = [inbox(phone), inbox(phone), inbox(other)];
      await sendToToken(await tokenOf(phone), message);
      await vi.waitFor(() => {
        expect(first.received).toEqual([message]);
        expect(second.received).toEqual([message]);
      });
      // Sent after, so arriving alone shows the first message never reached this device.
      await sendToToken(await tokenOf(other), DATA_ONLY);
      await vi.waitFor(() => {
        expect(elsewhere.received).toEqual([DATA_ONLY]);
      });
    });

    it('stops delivering to a listener that unsubscribed, and keeps delivering to the others', async () => {
      const { device, sendToToken } = await open();
      const phone = device('granted');
      const token = await tokenOf(phone);
      const leaving = inbox(phone);
      const staying = inbox(phone);
      await sendToToken(token, APPROVED);
      await vi.waitFor(() => {
        expect(leaving.received).toHaveLength(1);
      });
      leaving.stop();
      await sendToToken(token, DATA_ONLY);
      await vi.waitFor(() => {
        expect(staying.received).toEqual([APPROVED, DATA_ONLY]);
      });
      expect(leaving.received).toEqual([APPROVED]);
    });
  });

  describe('topics', () => {
    it('delivers a topic message once to each subscribed device, and not to others', async () => {
      const { device, sendToTopic, sendToToken } = await open();
      const subscribed = device('granted');
      const twice = device('denied');
      const outside = device('granted');
      await subscribed.subscribeToTopic('all_users');
      await twice.subscribeToTopic('all_users');
      await twice.subscribeToTopic('all_users');
      await outside.subscribeToTopic('staff');
      const [a, b, c] = [inbox(subscribed), inbox(twice), inbox(outside)];
      await sendToTopic('all_users', APPROVED);
      await vi.waitFor(() => {
        expect(a.received).toEqual([APPROVED]);
        expect(b.received).toEqual([APPROVED]);
      });
      await sendToToken(await tokenOf(outside), DATA_ONLY);
      await vi.waitFor(() => {
        expect(c.received).toEqual([DATA_ONLY]);
      });
      expect(b.received).toEqual([APPROVED]);
    });

    it.each(['', 'all users', 'news/today', 'x'.repeat(901)])('refuses the topic name %j', async (topic) => {
      const { device } = await open();
      await expect(device('granted').subscribeToTopic(topic)).rejects.toThrow(RangeError);
    });
  });
}
