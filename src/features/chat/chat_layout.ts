/** How the conversation is laid out: day chips, sender groups and the times shown. */

import { ChatSenderType, type ChatMessage } from '../../data/models/chat_message';
import { lazyDateTimeFormat } from '../../core/utils/lazy_intl';

export type ChatSide = 'customer' | 'desk';

export interface ChatRow {
  readonly message: ChatMessage;
  readonly side: ChatSide;
  /** The message starts a new day (or the conversation), so a date chip goes above it. */
  readonly startsDay: boolean;
  /** It follows a message of the same side on the same day: no name, no pointed corner. */
  readonly grouped: boolean;
}

/** Only the exact sender type "admin" is the desk; anything else was written by the customer. */
export function sideOf(message: ChatMessage): ChatSide {
  return message.senderType === ChatSenderType.admin ? 'desk' : 'customer';
}

/** The same calendar day on the device's clock. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The rows of the list in the messages' order (oldest first). */
export function chatRows(messages: readonly ChatMessage[]): readonly ChatRow[] {
  const rows: ChatRow[] = [];
  let previous: ChatMessage | null = null;
  for (const message of messages) {
    const side = sideOf(message);
    const startsDay = previous === null || !sameDay(previous.createdAt, message.createdAt);
    const grouped = previous !== null && !startsDay && sideOf(previous) === side;
    rows.push({ message, side, startsDay, grouped });
    previous = message;
  }
  return rows;
}

// The runtime's default formatting locale: the times read as the phone shows its own clock.
const dayFormat = lazyDateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
const timeFormat = lazyDateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** A day chip's date, e.g. "Jan 7, 2025". */
export function formatChatDay(time: Date): string {
  return dayFormat.format(time);
}

/** A bubble's time, e.g. "3:05 PM". */
export function formatChatTime(time: Date): string {
  return timeFormat.format(time);
}

/**
 * A key that stays with a message while newer ones arrive, so the list keeps its rows. Every
 * stored message has its own identifier; the index only separates a hypothetical repeat.
 */
export function rowKey(row: ChatRow, index: number): string {
  return row.message.id === '' ? `#${String(index)}` : row.message.id;
}
