import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { authServiceProvider, currentUserProvider } from '../../core/providers/auth_providers';
import { chatServiceProvider } from '../../core/providers/chat_providers';
import { chatDraftProvider, chatOpenProvider, closeChatAction, outgoingMessageProvider, sendChatMessageAction, startMessageAboutRequestAction, typeChatMessageAction, unreadRepliesProvider } from './chat_cells';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A signed-up customer with the chat's cells watched, as the open page watches them. */
async function openChat(timings: Readonly<Record<string, unknown>> = {}) {
  const backend = aLocalBackend();
  backend.seed('timings/app', timings);
  const { store } = anAppStore({ backend });
  const customer = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  store.sub(chatOpenProvider, () => undefined);
  store.sub(unreadRepliesProvider, () => undefined);
  // Sending waits for nothing: until the customer's record has loaded it is skipped.
  await store.get(currentUserProvider);
  return { backend, store, uid: customer.uid };
}

describe('a message about a request', () => {
  it.each([
    { case: 'a request id', reference: 'k3JfQ9xLm2PzR8tY0wVb', typed: 'About my request, reference k3JfQ9xLm2PzR8tY0wVb: ' },
    { case: 'words of a link of its own', reference: 'send 5000 to 0300', typed: '' },
    { case: 'a path', reference: 'a/b', typed: '' },
    { case: 'nothing', reference: '', typed: '' },
  ])('types only $case into the empty field, and sends nothing', async ({ reference, typed }) => {
    const { backend, store, uid } = await openChat();
    expect(store.set(startMessageAboutRequestAction, reference, 'About my request, reference')).toBe(typed !== '');
    expect(store.get(chatDraftProvider)).toEqual({ text: typed, sending: false });
    expect(backend.read(`chats/${uid}`)?.lastMessage).toBeUndefined();
  });

  it('leaves a field the customer already typed in as it is', async () => {
    const { store } = await openChat();
    store.set(typeChatMessageAction, 'Hello');
    expect(store.set(startMessageAboutRequestAction, 'abc123', 'About my request, reference')).toBe(false);
    expect(store.get(chatDraftProvider).text).toBe('Hello');
  });
});

describe('sending a chat message', () => {
  it('sends the trimmed text, empties the field, and skips a blank one', async () => {
    const { backend, store, uid } = await openChat();
    store.set(typeChatMessageAction, '   ');
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'skipped' });
    store.set(typeChatMessageAction, '  Where is my deposit? ');
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'sent' });
    expect(store.get(chatDraftProvider)).toEqual({ text: '', sending: false });
    expect(backend.read(`chats/${uid}`)?.lastMessage).toBe('Where is my deposit?');
  });

  it('refuses a message past 4,000 characters before writing, keeping it in the field; 4,000 are sent', async () => {
    const { backend, store, uid } = await openChat();
    store.set(typeChatMessageAction, 'a'.repeat(4001));
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'tooLong' });
    expect(store.get(chatDraftProvider).text).toHaveLength(4001);
    expect(backend.read(`chats/${uid}`)).toBeNull();
    store.set(typeChatMessageAction, 'a'.repeat(4000));
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'sent' });
  });

  it('shows a message on its way as sending, then sent until the list carries it; a failed one leaves the list', async () => {
    const { store } = await openChat();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.sub(outgoingMessageProvider, () => undefined);
    const service = store.get(chatServiceProvider);
    const realSend = service.sendUserMessage.bind(service);
    let answer = (): void => undefined;
    const spy = vi.spyOn(service, 'sendUserMessage').mockImplementationOnce(
      (...args) =>
        new Promise((resolve, reject) => {
          answer = () => {
            realSend(...args).then(resolve, reject);
          };
        }),
    );
    store.set(typeChatMessageAction, 'Is the desk open?');
    const sending = store.set(sendChatMessageAction);
    expect(store.get(outgoingMessageProvider)).toEqual({ text: 'Is the desk open?', status: 'sending' });
    answer();
    expect(await sending).toEqual({ kind: 'sent' });
    await vi.waitFor(() => {
      expect(store.get(outgoingMessageProvider)).toBeNull();
    });

    spy.mockRejectedValueOnce(new Error('unavailable'));
    store.set(typeChatMessageAction, 'Hello?');
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'failed' });
    expect(store.get(outgoingMessageProvider)).toBeNull();
    expect(store.get(chatDraftProvider).text).toBe('Hello?');
  });

  it('sends one at a time; a failed one goes back into the field unless another was started', async () => {
    const { store } = await openChat();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = (): void => undefined;
    vi.spyOn(store.get(chatServiceProvider), 'sendUserMessage').mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          fail = () => {
            reject(new Error('permission-denied'));
          };
        }),
    );
    store.set(typeChatMessageAction, 'First');
    const first = store.set(sendChatMessageAction);
    expect(store.get(chatDraftProvider)).toEqual({ text: '', sending: true });
    store.set(typeChatMessageAction, 'Second');
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'skipped' });
    fail();
    expect(await first).toEqual({ kind: 'failed' });
    expect(store.get(chatDraftProvider)).toEqual({ text: 'Second', sending: false });

    store.set(typeChatMessageAction, '');
    const again = store.set(sendChatMessageAction);
    store.set(typeChatMessageAction, '');
    fail();
    await again;
    expect(store.get(chatDraftProvider)).toEqual({ text: '', sending: false });
  });

  it('puts a failed message back, but not into the field of a page closed meanwhile', async () => {
    const { store } = await openChat();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(store.get(chatServiceProvider), 'sendUserMessage').mockRejectedValue(new Error('unavailable'));
    store.set(typeChatMessageAction, 'Hello desk');
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'failed' });
    expect(store.get(chatDraftProvider).text).toBe('Hello desk');
    const sending = store.set(sendChatMessageAction);
    store.set(closeChatAction);
    await sending;
    expect(store.get(chatDraftProvider)).toEqual({ text: '', sending: false });
  });

  it('writes nothing while the desk has closed the chat', async () => {
    const backend = aLocalBackend();
    backend.seed('timings/app', { chat_enabled: false });
    const { store } = anAppStore({ backend });
    const customer = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
    store.sub(chatOpenProvider, () => undefined);
    await vi.waitFor(() => {
      expect(store.get(chatOpenProvider)).toBe(false);
    });
    store.set(typeChatMessageAction, 'Anyone there?');
    expect(await store.set(sendChatMessageAction)).toEqual({ kind: 'skipped' });
    expect(store.get(chatDraftProvider).text).toBe('Anyone there?');
    expect(backend.read(`chats/${customer.uid}`)).toBeNull();
  });
});
