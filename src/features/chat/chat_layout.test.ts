import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatSenderType } from '../../data/models/chat_message';
import { chatRows, sameDay } from './chat_layout';

function message(id: string, from: 'user' | 'admin' | 'Admin', at: string): ChatMessage {
  return new ChatMessage({ id, text: id, senderId: null, senderType: from === 'admin' ? ChatSenderType.admin : ChatSenderType.user, senderName: '', createdAt: new Date(at) });
}

describe('chatRows', () => {
  it.each([
    {
      case: 'two desk replies in a row: the second is grouped',
      messages: [message('a', 'admin', '2025-01-07T10:00:00'), message('b', 'admin', '2025-01-07T10:01:00')],
      rows: [{ startsDay: true, grouped: false }, { startsDay: false, grouped: true }],
    },
    {
      case: 'a customer message between two replies breaks the group',
      messages: [message('a', 'admin', '2025-01-07T10:00:00'), message('b', 'user', '2025-01-07T10:01:00'), message('c', 'admin', '2025-01-07T10:02:00')],
      rows: [{ startsDay: true, grouped: false }, { startsDay: false, grouped: false }, { startsDay: false, grouped: false }],
    },
    {
      case: 'the first message after midnight gets a chip and starts a new group',
      messages: [message('a', 'user', '2025-01-07T23:59:00'), message('b', 'user', '2025-01-08T00:01:00')],
      rows: [{ startsDay: true, grouped: false }, { startsDay: true, grouped: false }],
    },
  ])('$case', ({ messages, rows }) => {
    expect(chatRows(messages).map(({ startsDay, grouped }) => ({ startsDay, grouped }))).toEqual(rows);
  });

  it('puts only the desk\'s exact "admin" on the desk\'s side', () => {
    const parsed = ChatMessage.fromFirestore({ text: 'x', senderType: 'Admin', createdAt: new Date() }, 'm');
    expect(chatRows([parsed, message('d', 'admin', '2025-01-07T10:00:00')]).map((row) => row.side)).toEqual(['customer', 'desk']);
  });
});

describe('sameDay', () => {
  it('compares the local calendar day, not the elapsed time', () => {
    expect(sameDay(new Date('2025-01-07T00:00:00'), new Date('2025-01-07T23:59:59'))).toBe(true);
    expect(sameDay(new Date('2025-01-07T23:59:59'), new Date('2025-01-08T00:00:00'))).toBe(false);
  });
});
