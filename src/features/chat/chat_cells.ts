/**
 * The chat page's view of the chat cells, the message being typed, and the writes it makes:
 * sending the customer's message and marking the desk's replies read. Apart from the view, so
 * tests run them on the real cells.
 */

import { currentUserProvider } from '../../core/providers/auth_providers';
import { chatEnabledProvider, chatMessagesProvider, chatServiceProvider, chatThreadProvider } from '../../core/providers/chat_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { atom, unwrap, type Cell, type WritableCell } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import { ChatSenderType, type ChatMessage } from '../../data/models/chat_message';
import type { ChatThread } from '../../data/models/chat_thread';
import { CHAT_MESSAGE_MAX_LENGTH, isOverLimit } from '../../core/utils/text_limits';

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
  /** Longer than the back end accepts: nothing was written, and the text stays in the field. */
  | { readonly kind: 'tooLong' }
  | { readonly kind: 'failed' };

/** The composer: the text in the field, and whether a message is on its way. */
export interface ChatDraft {
  readonly text: string;
  readonly sending: boolean;
}

const EMPTY_DRAFT: ChatDraft = Object.freeze({ text: '', sending: false });
const chatDraftState = atom<ChatDraft>(EMPTY_DRAFT);

/**
 * The customer's message on its way, shown at the end of the list: sending while the back end has
 * not answered (offline it waits), then sent until the live list carries it. A failed one leaves
 * the list and goes back into the field.
 */
export interface OutgoingMessage {
  readonly text: string;
  readonly status: 'sending' | 'sent';
}

interface Outgoing extends OutgoingMessage {
  /** How many of the customer's messages with this text the list held when it was sent. */
  readonly listedBefore: number;
}

const outgoingState = atom<Outgoing | null>(null);

function listedCount(state: ChatMessagesState, text: string): number {
  if (state.kind !== 'ready') return 0;
  return state.messages.filter((message) => message.senderType === ChatSenderType.user && message.text === text).length;
}

/** The message on its way, until the live list shows it. */
export const outgoingMessageProvider: Cell<OutgoingMessage | null> = atom((get) => {
  const outgoing = get(outgoingState);
  if (outgoing === null || listedCount(get(chatMessagesStateProvider), outgoing.text) > outgoing.listedBefore) return null;
  return { text: outgoing.text, status: outgoing.status };
});

/** Bumped when the page closes, so that a send answered afterwards leaves the next visit's field alone. */
const chatVisit = atom(0);

export const chatDraftProvider: Cell<ChatDraft> = atom((get) => get(chatDraftState));

export const typeChatMessageAction: WritableCell<null, [string], void> = atom(null, (get, set, text: string) => {
  set(chatDraftState, { ...get(chatDraftState), text });
});

/** What a request's id looks like: the database's own ids, letters and digits only. */
const REQUEST_REFERENCE = /^[A-Za-z0-9]{1,40}$/u;

/**
 * Types a message about one of the customer's requests into an empty field, for the customer to
 * finish and send: nothing is sent. Only a request id is taken from the link, and only into the
 * fixed words before it, so a link cannot put words of its own in the customer's mouth; the
 * field already holding text is left as it is.
 */
export const startMessageAboutRequestAction: WritableCell<null, [string, string], boolean> = atom(null, (get, set, reference: string, lead: string) => {
  if (!REQUEST_REFERENCE.test(reference) || get(chatDraftState).text !== '') return false;
  set(chatDraftState, { ...get(chatDraftState), text: `${lead} ${reference}: ` });
  return true;
});

/** The page closed: the field is emptied, and answers still on their way change nothing. */
export const closeChatAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(chatVisit, (visit) => visit + 1);
  set(chatDraftState, EMPTY_DRAFT);
  set(outgoingState, null);
});

/**
 * Writes the message in the field, unless it is blank once trimmed, one is already on its way,
 * the desk has closed the chat, or the customer's record is not loaded. The field empties at
 * once; a message not sent goes back into it, unless the customer has started another. A failure
 * is logged with its code and returned, for the page to say in plain words; the back end's own
 * text means nothing to a customer.
 */
export const sendChatMessageAction: WritableCell<null, [], Promise<SendOutcome>> = atom(null, async (get, set): Promise<SendOutcome> => {
  const draft = get(chatDraftState);
  const trimmed = draft.text.trim();
  if (trimmed === '' || draft.sending || !get(chatOpenProvider)) return { kind: 'skipped' };
  if (isOverLimit(trimmed, CHAT_MESSAGE_MAX_LENGTH)) return { kind: 'tooLong' };
  const user = get(loadedUser);
  if (user === null) return { kind: 'skipped' };
  const visit = get(chatVisit);
  set(chatDraftState, { text: '', sending: true });
  const listedBefore = listedCount(get(chatMessagesStateProvider), trimmed);
  set(outgoingState, { text: trimmed, status: 'sending', listedBefore });
  let outcome: SendOutcome;
  try {
    await get(chatServiceProvider).sendUserMessage(trimmed, user);
    outcome = { kind: 'sent' };
  } catch (error) {
    console.warn('[chat] the message was not sent:', error instanceof Error ? error.name : String(error));
    outcome = { kind: 'failed' };
  }
  if (get(chatVisit) === visit) {
    const current = get(chatDraftState).text;
    set(chatDraftState, { text: outcome.kind === 'sent' || current !== '' ? current : draft.text, sending: false });
    set(outgoingState, outcome.kind === 'sent' ? { text: trimmed, status: 'sent', listedBefore } : null);
  }
  return outcome;
});

/** Clears the customer's unread count without waiting; a failure only means the badge stays. */
export const markChatReadAction: WritableCell<null, [], void> = atom(null, (get) => {
  const user = get(loadedUser);
  if (user === null) return;
  get(chatServiceProvider)
    .markUserRead(user.uid)
    .catch(() => undefined);
});

/**
 * The summary while it counts replies the customer has not read, else none: a new value for every
 * such summary, so the open page marks each one read at once and a reply that arrives on it never
 * raises the badges elsewhere.
 */
export const unreadRepliesProvider: Cell<ChatThread | null> = atom((get) => {
  const thread = get(loadedThread);
  return thread !== null && thread.userUnread > 0 ? thread : null;
});
