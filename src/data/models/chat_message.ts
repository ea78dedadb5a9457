import { readText, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDateRequired } from '../../core/utils/firestore_parsers';
import { immutableRecord } from './immutable_record';

/** Who wrote a chat message; the values are the texts stored under "senderType". */
export const ChatSenderType = {
  user: 'user',
  admin: 'admin',
} as const;
export type ChatSenderType = (typeof ChatSenderType)[keyof typeof ChatSenderType];

/**
 * Only the exact text "admin" marks the desk: a message that merely looks like the desk's
 * ("Admin", a missing value) is shown as the customer's own, never as an official answer.
 */
export function parseChatSenderType(text: string | null | undefined): ChatSenderType {
  return text === ChatSenderType.admin ? ChatSenderType.admin : ChatSenderType.user;
}

export interface ChatMessageFields {
  /** The document identifier, so that a list can key its rows. */
  readonly id: string;
  readonly text: string;
  readonly senderId: string | null;
  readonly senderType: ChatSenderType;
  readonly senderName: string;
  readonly createdAt: Date;
}

/** One message of a support conversation, from `chats/{uid}/messages/{id}`. */
export class ChatMessage extends immutableRecord<ChatMessageFields>('createdAt') {
  get isFromDesk(): boolean {
    return this.senderType === ChatSenderType.admin;
  }

  /**
   * Reads a message document. A text key holding another kind fails with a TypeError naming the
   * key. A message whose server timestamp has not come back yet reads as sent now, so the
   * customer's own message shows at the end of the list at once.
   */
  static fromFirestore(data: DocumentMap, id: string): ChatMessage {
    const text = readText(data, 'text') ?? '';
    const senderId = readText(data, 'senderId');
    const senderType = parseChatSenderType(readText(data, 'senderType'));
    const senderName = readText(data, 'senderName') ?? '';
    return new ChatMessage({ id, text, senderId, senderType, senderName, createdAt: parseFirestoreDateRequired(valueAt(data, 'createdAt')) });
  }
}
