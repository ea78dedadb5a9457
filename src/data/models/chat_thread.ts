import { readInteger, readText, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDateRequired } from '../../core/utils/firestore_parsers';
import { parseChatSenderType, type ChatSenderType } from './chat_message';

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
  readonly userUnread: number;
  readonly adminUnread: number;
}

/** The summary of one customer's support conversation, from `chats/{uid}`. */
export class ChatThread implements ChatThreadFields {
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

  constructor(fields: ChatThreadFields) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userPhone = fields.userPhone;
    this.userImageUrl = fields.userImageUrl;
    this.lastMessage = fields.lastMessage;
    // Date objects can be changed in place; own copies keep the record immutable.
    this.lastMessageAt = new Date(fields.lastMessageAt.getTime());
    this.lastMessageSender = fields.lastMessageSender;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
    this.userUnread = fields.userUnread;
    this.adminUnread = fields.adminUnread;
    Object.freeze(this);
  }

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
