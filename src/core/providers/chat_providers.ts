/**
 * The support chat's cells: the signed-in customer's conversation summary, its latest messages and
 * whether the desk has the chat open. Each listens to the database only while something watches it.
 */

import { singleValueStream } from '../../services/user_service';
import { ChatService, watchChatEnabled } from '../../services/chat_service';
import type { ChatMessage } from '../../data/models/chat_message';
import type { ChatThread } from '../../data/models/chat_thread';
import { lingering, type LiveStream } from '../utils/live_stream';
import { backendProvider } from './app_providers';
import { currentUserProvider } from './auth_providers';
import { atom, atomWithObservable, unwrap, type Cell } from './store';

export const chatServiceProvider: Cell<ChatService> = atom((get) => new ChatService(get(backendProvider).db));

const LOADING: unique symbol = Symbol('loading');

const currentUserOrLoading = unwrap(currentUserProvider, (): typeof LOADING => LOADING);

/**
 * The uid of the customer's record: a plain value, so the chat listeners restart only when the
 * customer changes, not on every change of the user document (a restart re-reads 100 messages).
 * An error of the user document's view fails the chat cells with it.
 */
const chatUidCell: Cell<string | null | typeof LOADING> = atom((get) => {
  const user = get(currentUserOrLoading);
  return user === LOADING ? LOADING : (user?.uid ?? null);
});

/** Delivers nothing: the cell stays loading until the customer's record is known. */
const pending: LiveStream<never> = { subscribe: () => ({ unsubscribe: () => undefined }) };

/**
 * How long the chat's listeners outlive the chat screen: opened again meanwhile, the chat shows
 * what they hold instead of reading its 100 messages, its summary and the configuration afresh.
 */
export const CHAT_KEPT_MS = 10 * 60_000;

/** The conversation's summary; none while there is no user record or no conversation yet. */
export const chatThreadProvider: Cell<ChatThread | null | Promise<ChatThread | null>> = atomWithObservable((get) => {
  const uid = get(chatUidCell);
  if (uid === LOADING) return pending;
  return uid === null ? singleValueStream<ChatThread | null>(null) : lingering(get(chatServiceProvider).watchThread(uid), CHAT_KEPT_MS);
});


/** The latest 100 messages, oldest first; an empty list while there is no user record. */
export const chatMessagesProvider: Cell<readonly ChatMessage[] | Promise<readonly ChatMessage[]>> = atomWithObservable((get) => {
  const uid = get(chatUidCell);
  if (uid === LOADING) return pending;
  return uid === null ? singleValueStream<readonly ChatMessage[]>(Object.freeze([])) : lingering(get(chatServiceProvider).watchMessages(uid), CHAT_KEPT_MS);
});

/** Whether the desk has the chat open, live from the configuration document. */
export const chatEnabledProvider: Cell<boolean | Promise<boolean>> = atomWithObservable((get) => lingering(watchChatEnabled(get(backendProvider).db), CHAT_KEPT_MS));

/** Unread answers of the desk; 0 while there is no conversation or it is still loading. */
const loadedChatThread = unwrap(chatThreadProvider, () => null);

export const chatUnreadProvider: Cell<number> = atom((get) => get(loadedChatThread)?.userUnread ?? 0);
