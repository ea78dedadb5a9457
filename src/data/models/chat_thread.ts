import { readInteger, readText, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDateRequired } from '../../core/utils/firestore_parsers';
import { parseChatSenderType, type ChatSenderType } from './chat_message';
import { immutableRecord } from './immutable_record';

export interface ChatThreadFields {
  readonly userId: string | null;
  readonly userName: string | null;
  readonly userPhone: string | null;
  readonly userImageUrl: string | null;
  readonly lastMessage: string | null;
  readonly lastMessageAt: Date;
  readonly lastMessageSender: ChatSenderType;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The desk's replies the customer has not read; the only counter the screens show. */
  readonly userUnread: number;
  /** The customer's messages the desk has not read. */
  readonly adminUnread: number;
}

/** The summary of one customer's support conversation, from `chats/{uid}`. */
export class ChatThread extends immutableRecord<ChatThreadFields>('lastMessageAt', 'createdAt', 'updatedAt') {
  /**
   * Reads a thread document. A key holding another kind than its field's (a number under
   * "userName", a text under "userUnread") fails with a TypeError naming the key; the desk's
   * tools write the counters as whole numbers, and a fractional one is truncated.
   */
  static fromFirestore(data: DocumentMap, _id: string): ChatThread {
    return new ChatThread({
      userId: readText(data, 'userId'),
      userName: readText(data, 'userName'),
      userPhone: readText(data, 'userPhone'),
      userImageUrl: readText(data, 'userImageUrl'),
      lastMessage: readText(data, 'lastMessage'),
      lastMessageAt: parseFirestoreDateRequired(valueAt(data, 'lastMessageAt')),
      lastMessageSender: parseChatSenderType(readText(data, 'lastMessageSender')),
      createdAt: parseFirestoreDateRequired(valueAt(data, 'createdAt')),
      updatedAt: parseFirestoreDateRequired(valueAt(data, 'updatedAt')),
      userUnread: readInteger(data, 'userUnread') ?? 0,
      adminUnread: readInteger(data, 'adminUnread') ?? 0,
    });
  }
}
