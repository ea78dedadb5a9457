/**
 * The chat page's view of the chat cells, and the writes it makes: sending the customer's message
 * and marking the desk's replies read. Apart from the view, so tests run them on the real cells.
 */

import { currentUserProvider } from '../../core/providers/auth_providers';
import { chatEnabledProvider, chatMessagesProvider, chatServiceProvider, chatThreadProvider } from '../../core/providers/chat_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { atom, unwrap, type Cell, type CellStore } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { ChatMessage } from '../../data/models/chat_message';
import type { ChatThread } from '../../data/models/chat_thread';

export type ChatMessagesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly messages: readonly ChatMessage[] };

const LOADING: ChatMessagesState = Object.freeze({ kind: 'loading' });
const FAILED: ChatMessagesState = Object.freeze({ kind: 'failed' });

function ready(messages: readonly ChatMessage[]): ChatMessagesState {
  return { kind: 'ready', messages };
}

const settledMessages = atom((get): ChatMessagesState | Promise<ChatMessagesState> => {
  try {
    const messages = get(chatMessagesProvider);
    return messages instanceof Promise ? messages.then(ready, () => FAILED) : ready(messages);
  } catch {
    // A listener that failed after delivering answers its error at once, not as a promise.
    return FAILED;
  }
});

/** Loading until the first list, then the latest messages oldest first, or failed. */
export const chatMessagesStateProvider: Cell<ChatMessagesState> = unwrap(settledMessages, (previous) => previous ?? LOADING);

const UNKNOWN = null;

const settledEnabled = atom((get): boolean | null | Promise<boolean | null> => {
  try {
    const enabled = get(chatEnabledProvider);
    return enabled instanceof Promise ? enabled.catch(() => UNKNOWN) : enabled;
  } catch {
    return UNKNOWN;
  }
});

const knownEnabled = unwrap(settledEnabled, (previous) => previous ?? UNKNOWN);

/**
 * Whether the customer may write now: the desk's live switch once it has answered; until then,
 * or when its listener failed, the loaded configuration's switch; failing both, open, so that a
 * slow or broken read never silences support.
 */
export const chatOpenProvider: Cell<boolean> = atom((get) => get(knownEnabled) ?? get(loadedTimingsProvider)?.chatEnabled ?? true);

const loadedUser: Cell<AppUser | null> = unwrap(
  atom((get) => {
    try {
      const user = get(currentUserProvider);
      return user instanceof Promise ? user.catch(() => null) : user;
    } catch {
      return null;
    }
  }),
  () => null,
);

/** The conversation's summary as it stands, or none while it loads, fails or does not exist. */
const loadedThread: Cell<ChatThread | null> = unwrap(
  atom((get) => {
    try {
      const thread = get(chatThreadProvider);
      return thread instanceof Promise ? thread.catch(() => null) : thread;
    } catch {
      return null;
    }
  }),
  () => null,
);

export type SendOutcome =
  | { readonly kind: 'sent' }
  /** Nothing was written: the text was blank, the chat is closed or no customer is loaded. */
  | { readonly kind: 'skipped' }
  | { readonly kind: 'failed' };

/**
 * Writes the customer's message, unless it is blank once trimmed, the desk has closed the chat,
 * or the customer's record is not loaded. A failure is logged with its code and returned, for the
 * page to say in plain words; the back end's own text means nothing to a customer.
 */
export async function sendChatMessage(store: CellStore, text: string): Promise<SendOutcome> {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'skipped' };
  if (!store.get(chatOpenProvider)) return { kind: 'skipped' };
  const user = store.get(loadedUser);
  if (user === null) return { kind: 'skipped' };
  try {
    await store.get(chatServiceProvider).sendUserMessage(trimmed, user);
    return { kind: 'sent' };
  } catch (error) {
    console.warn('[chat] the message was not sent:', error instanceof Error ? error.name : String(error));
    return { kind: 'failed' };
  }
}

/** Clears the customer's unread count without waiting; a failure only means the badge stays. */
export function markChatRead(store: CellStore): void {
  const user = store.get(loadedUser);
  if (user === null) return;
  store
    .get(chatServiceProvider)
    .markUserRead(user.uid)
    .catch(() => undefined);
}

/**
 * While the page is open, every summary that counts unread replies is marked read at once, so a
 * reply that arrives on the open page never raises the badges elsewhere. Gives the unsubscribe.
 */
export function keepRepliesRead(store: CellStore): () => void {
  const check = () => {
    const thread = store.get(loadedThread);
    if (thread !== null && thread.userUnread > 0) markChatRead(store);
  };
  const unsubscribe = store.sub(loadedThread, check);
  check();
  return unsubscribe;
}
