import { describe, expect, it } from 'vitest';
import { AppNotification } from './app_notification';
import { ChatMessage } from './chat_message';
import { ChatThread } from './chat_thread';
import { MaintenanceInfo } from './maintenance_info';
import { Referral, ReferralStatus } from './referral';

const at = (iso: string) => new Date(iso);

describe('records said once', () => {
  it.each([
    {
      name: 'a chat thread',
      build: (when: Date) =>
        new ChatThread({ userId: 'u1', userName: null, userPhone: null, userImageUrl: null, lastMessage: 'hi', lastMessageAt: when, lastMessageSender: 'user', createdAt: when, updatedAt: when, userUnread: 1, adminUnread: 0 }),
      dates: ['lastMessageAt', 'createdAt', 'updatedAt'],
    },
    { name: 'a chat message', build: (when: Date) => new ChatMessage({ id: 'm1', text: 'hi', senderId: null, senderType: 'admin', senderName: 'Desk', createdAt: when }), dates: ['createdAt'] },
    { name: 'an inbox item', build: (when: Date) => new AppNotification({ title: 'T', body: 'B', createdAt: when, type: 'deposit_rejected', imageUrl: null, requestId: 'r1' }), dates: ['createdAt'] },
    { name: 'a referral', build: (when: Date) => new Referral({ name: 'Ali', status: ReferralStatus.pending, pointsAwarded: 0, joinedAt: when }), dates: ['joinedAt'] },
    { name: 'a maintenance notice', build: (when: Date) => new MaintenanceInfo({ active: true, time: '22:30', endsAt: when }), dates: ['endsAt'] },
  ])('$name is frozen and keeps its own dates', ({ build, dates }) => {
    const when = at('2027-01-04T10:00:00Z');
    const record = build(when);
    when.setFullYear(2030);
    expect(Object.isFrozen(record)).toBe(true);
    for (const key of dates) expect((record as unknown as Record<string, Date>)[key]?.toISOString()).toBe('2027-01-04T10:00:00.000Z');
    expect(() => {
      (record as unknown as Record<string, unknown>).extra = 1;
    }).toThrow(TypeError);
  });

  it('keeps the getters and the checks of the record class', () => {
    const item = new AppNotification({ title: 'T', body: 'B', createdAt: at('2027-01-04T10:00:00Z'), type: 'deposit_rejected', imageUrl: null, requestId: 'r1' });
    expect([item instanceof AppNotification, item.isRejected, item.isBroadcast]).toEqual([true, true, false]);
    expect(new ChatMessage({ id: 'm', text: '', senderId: null, senderType: 'admin', senderName: '', createdAt: at('2027-01-04T10:00:00Z') }).isFromDesk).toBe(true);
    expect(() => new MaintenanceInfo({ active: true, time: '22:30', endsAt: null })).toThrow(RangeError);
  });
});
