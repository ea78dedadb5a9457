/**
 * How an inbox item looks, by its kind: which icon and which accent colour, and how the page's
 * subtitle and the items' dates read. Plain functions, so each rule is tested without a view.
 */

import { format } from 'date-fns';
import type { AppNotification } from '../../data/models/app_notification';
import { notificationsTexts } from './notifications_texts';
import { colorVar } from '../../core/theme';

export type InboxIcon = 'arrowUpEnd' | 'arrowDownStart' | 'shield' | 'warning' | 'megaphone' | 'verified' | 'cancel' | 'bell';

/** The desk's icon names for broadcasts; any other name gets the megaphone. */
const BROADCAST_ICONS: ReadonlyMap<string, InboxIcon> = new Map([
  ['broadcast_deposit', 'arrowUpEnd'],
  ['broadcast_withdraw', 'arrowDownStart'],
  ['broadcast_security', 'shield'],
  ['broadcast_alert', 'warning'],
]);

/** The first rule that matches wins: broadcasts by their icon name, then outcomes, then the kind of request. */
export function iconFor(notification: AppNotification): InboxIcon {
  const { type } = notification;
  if (notification.isBroadcast) return BROADCAST_ICONS.get(type) ?? 'megaphone';
  if (type === 'account_approved') return 'verified';
  if (notification.isRejected) return 'cancel';
  if (type.startsWith('withdrawal')) return 'arrowDownStart';
  if (type.startsWith('deposit')) return 'arrowUpEnd';
  return 'bell';
}

export const InboxAccent = Object.freeze({
  brand: colorVar('brand'),
  amber: colorVar('warning'),
  red: colorVar('danger'),
  darkAmber: colorVar('amberDeep'),
  green: colorVar('success'),
});

/** Alerts in amber, rejections in red, withdrawals in dark amber, deposits and other broadcasts in blue, the approval in green. */
export function accentFor(notification: AppNotification): string {
  const { type } = notification;
  if (type.startsWith('broadcast')) return type === 'broadcast_alert' ? InboxAccent.amber : InboxAccent.brand;
  if (notification.isRejected) return InboxAccent.red;
  if (type.startsWith('withdrawal')) return InboxAccent.darkAmber;
  if (type.startsWith('deposit')) return InboxAccent.brand;
  return InboxAccent.green;
}

/** "1 update", "3 updates": every item, read or not; nothing while loading, after a failure or for an empty inbox. */
export function inboxSubtitle(items: readonly AppNotification[] | null): string | undefined {
  if (items === null || items.length === 0) return undefined;
  return `${String(items.length)} ${items.length === 1 ? notificationsTexts.oneUpdate : notificationsTexts.manyUpdates}`;
}

/** Collapsed, a broadcast shows more of its text than a request's outcome, which is one sentence. */
export function collapsedBodyLines(notification: AppNotification): number {
  return notification.isBroadcast ? 8 : 4;
}

export const INBOX_DATE_PATTERN = 'd MMM · h:mm a';

export function inboxDate(date: Date): string {
  return format(date, INBOX_DATE_PATTERN);
}
