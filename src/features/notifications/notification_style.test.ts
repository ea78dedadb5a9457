import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../data/models/app_notification';
import { accentFor, collapsedBodyLines, iconFor, InboxAccent, inboxDate, inboxSubtitle } from './notification_style';

function anItem(type: string): AppNotification {
  return new AppNotification({ title: 'Title', body: 'Body', createdAt: new Date(2026, 7, 5, 14, 7), type, imageUrl: null, requestId: null });
}

describe('how an inbox item looks', () => {
  it.each([
    { type: 'account_approved', icon: 'verified', accent: InboxAccent.green },
    { type: 'deposit_approved', icon: 'arrowUpEnd', accent: InboxAccent.brand },
    { type: 'deposit_rejected', icon: 'cancel', accent: InboxAccent.red },
    { type: 'withdrawal_approved', icon: 'arrowDownStart', accent: InboxAccent.darkAmber },
    { type: 'withdrawal_rejected', icon: 'cancel', accent: InboxAccent.red },
    { type: 'broadcast', icon: 'megaphone', accent: InboxAccent.brand },
    { type: 'broadcast_deposit', icon: 'arrowUpEnd', accent: InboxAccent.brand },
    { type: 'broadcast_withdraw', icon: 'arrowDownStart', accent: InboxAccent.brand },
    { type: 'broadcast_security', icon: 'shield', accent: InboxAccent.brand },
    { type: 'broadcast_alert', icon: 'warning', accent: InboxAccent.amber },
    { type: 'broadcast_party', icon: 'megaphone', accent: InboxAccent.brand },
    // A broadcast whose icon name looks like an outcome is still a broadcast.
    { type: 'broadcast_rejected', icon: 'megaphone', accent: InboxAccent.brand },
    { type: 'something_else', icon: 'bell', accent: InboxAccent.green },
  ])('$type: $icon in $accent', ({ type, icon, accent }) => {
    expect(iconFor(anItem(type))).toBe(icon);
    expect(accentFor(anItem(type))).toBe(accent);
  });

  it('shows more of a broadcast than of an outcome while collapsed', () => {
    expect(collapsedBodyLines(anItem('broadcast_alert'))).toBe(8);
    expect(collapsedBodyLines(anItem('deposit_approved'))).toBe(4);
  });

  it('dates an item by day, month and time', () => {
    expect(inboxDate(new Date(2026, 7, 5, 14, 7))).toBe('5 Aug · 2:07 PM');
  });
});

describe('inboxSubtitle', () => {
  it.each([
    { items: null, subtitle: undefined },
    { items: [], subtitle: undefined },
    { items: [anItem('broadcast')], subtitle: '1 update' },
    { items: [anItem('broadcast'), anItem('deposit_approved'), anItem('account_approved')], subtitle: '3 updates' },
  ])('$subtitle for $items.length items', ({ items, subtitle }) => {
    expect(inboxSubtitle(items)).toBe(subtitle);
  });
});
