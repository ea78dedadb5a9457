/** The customer's side of the support chat: one conversation per customer, answered by the desk. */

import { collection, doc, increment, limit, orderBy, query, serverTimestamp, type CollectionReference, type Db, type DocumentReference } from '../backend/db';
import { valueAt } from '../core/utils/document_fields';
import { liveStream, type LiveStream } from '../core/utils/live_stream';
import { ChatMessage, ChatSenderType } from '../data/models/chat_message';
import { ChatThread } from '../data/models/chat_thread';
import type { AppUser } from '../data/models/app_user';
import { readEach } from './readable_documents';

export const CHATS = 'chats';
export const CHAT_MESSAGES = 'messages';
/** The latest messages a conversation shows; older ones stay in the database. */
export const CHAT_MESSAGE_WINDOW = 100;
const TIMINGS = 'timings';

export class ChatService {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** The conversation's summary now and after every change; null while it does not exist. */
  watchThread(uid: string): LiveStream<ChatThread | null> {
    return liveStream((observer) => {
      let ref: DocumentReference;
      try {
        ref = this._chatRef(uid);
      } catch (error) {
        // An identifier that names no document ("/" inside) fails the stream like a refused listen.
        observer.error(error);
        return () => undefined;
      }
      return this.#db.onDocSnapshot(
        ref,
        (snapshot) => {
          const data = snapshot.data();
          let thread: ChatThread | null;
          try {
            thread = snapshot.exists && data !== undefined ? ChatThread.fromFirestore(data, snapshot.id) : null;
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(thread);
        },
        (error) => {
          observer.error(error);
        },
      );
    });
  }

  /** The latest 100 messages, oldest first, delivered again in full on every change. */
  watchMessages(uid: string): LiveStream<readonly ChatMessage[]> {
    return liveStream((observer) => {
      let latest;
      try {
        latest = query(this._messagesRef(uid), orderBy('createdAt', 'desc'), limit(CHAT_MESSAGE_WINDOW));
      } catch (error) {
        observer.error(error);
        return () => undefined;
      }
      return this.#db.onQuerySnapshot(
        latest,
        (snapshot) => {
          let messages: ChatMessage[];
          try {
            // One message the desk's tools stored oddly must not take the conversation away.
            messages = readEach(snapshot.docs, (document) => ChatMessage.fromFirestore(document.data(), document.id), 'chat').records;
          } catch (error) {
            observer.error(error);
            return;
          }
          // Asked newest first so the limit keeps the latest; shown oldest first, as a chat reads.
          observer.next(Object.freeze(messages.reverse()));
        },
        (error) => {
          observer.error(error);
        },
      );
    });
  }

  /**
   * Writes the customer's message and the thread's summary in one batch, so the desk never sees
   * a summary without its message or the reverse. A text that is blank once trimmed is not sent.
   */
  async sendUserMessage(text: string, user: AppUser): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const now = serverTimestamp();
    const messageRef = doc(this._messagesRef(user.uid));
    const thread: Record<string, unknown> = {
      userId: user.uid,
      userName: user.name,
      userPhone: user.phone,
      lastMessage: trimmed,
      // The message the summary and the raised unread count belong to, as the security rules ask.
      lastMessageId: messageRef.id,
      lastMessageAt: now,
      lastMessageSender: ChatSenderType.user,
      createdAt: now,
      updatedAt: now,
      userUnread: 0,
      // An increment, so that messages sent from several devices at once all count.
      adminUnread: increment(1),
    };
    // Merged, so a picture written earlier stays when the customer has since removed theirs.
    if (user.imageUrl !== null && user.imageUrl !== '') thread.userImageUrl = user.imageUrl;
    const message = {
      text: trimmed,
      senderId: user.uid,
      senderType: ChatSenderType.user,
      senderName: user.name,
      createdAt: now,
    };
    await this.#db.writeBatch().set(this._chatRef(user.uid), thread, { merge: true }).set(messageRef, message).commit();
  }

  /** Clears the customer's unread count; a conversation that was never started is not created. */
  async markUserRead(uid: string): Promise<void> {
    const ref = this._chatRef(uid);
    const snapshot = await this.#db.getDoc(ref);
    if (!snapshot.exists) return;
    await this.#db.updateDoc(ref, { userUnread: 0 });
  }

  _chatRef(uid: string): DocumentReference {
    return doc(CHATS, uid);
  }

  _messagesRef(uid: string): CollectionReference {
    return collection(this._chatRef(uid), CHAT_MESSAGES);
  }
}

/**
 * Whether the desk has the chat open, live: the first configuration document's "chat_enabled".
 * No document, no key or a value that is not a boolean leaves the chat open, so a configuration
 * mistake never silences support.
 */
export function watchChatEnabled(db: Db): LiveStream<boolean> {
  return liveStream((observer) =>
    db.onQuerySnapshot(
      query(collection(TIMINGS), limit(1)),
      (snapshot) => {
        const first = snapshot.docs[0];
        const value = first === undefined ? undefined : valueAt(first.data(), 'chat_enabled');
        observer.next(typeof value === 'boolean' ? value : true);
      },
      (error) => {
        observer.error(error);
      },
    ),
  );
}
