import { describe, expect, it } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { Timestamp } from '../../backend/db';
import { ChatService } from '../../services/chat_service';
import { authServiceProvider, currentUserProvider } from './auth_providers';
import { chatEnabledProvider, chatMessagesProvider, chatServiceProvider, chatThreadProvider } from './chat_providers';
import type { Cell, CellStore } from './store';
import { settle } from '../../../test/settle';

const PASSWORD = 'secret-one';

/** Mounts a cell as a view would; `value()` is what the view would show once it settles. */
function mounted<T>(store: CellStore, cell: Cell<T | Promise<T>>) {
  const stop = store.sub(cell, () => undefined);
  return {
    value: async (): Promise<T> => {
      await settle();
      return store.get(cell);
    },
    stop,
  };
}

function started() {
  const backend = aLocalBackend();
  const { store } = anAppStore({ backend });
  return { backend, store, auth: store.get(authServiceProvider) };
}

describe('chatServiceProvider', () => {
  it('builds one service over the back end', () => {
    const { store } = started();
    expect(store.get(chatServiceProvider)).toBeInstanceOf(ChatService);
    expect(store.get(chatServiceProvider)).toBe(store.get(chatServiceProvider));
  });
});

describe('the chat cells', () => {
  it('signed out give no thread and no messages, without touching the database', async () => {
    const { backend, store } = started();
    backend.engine.resetReads();
    const thread = mounted(store, chatThreadProvider);
    const messages = mounted(store, chatMessagesProvider);
    expect(await thread.value()).toBeNull();
    expect(await messages.value()).toEqual([]);
    expect(backend.engine.reads).toBe(0);
    thread.stop();
    messages.stop();
  });

  it('follow the signed-in customer\'s conversation as the desk answers', async () => {
    const { backend, store, auth } = started();
    const thread = mounted(store, chatThreadProvider);
    const messages = mounted(store, chatMessagesProvider);
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    expect(await thread.value()).toBeNull();

    await store.get(chatServiceProvider).sendUserMessage('hello', user);
    backend.seed(`chats/${user.uid}/messages/reply`, { text: 'Hi, how can we help?', senderType: 'admin', createdAt: Timestamp.fromMillis(Date.now() + 60_000) });
    backend.engine.commit([{ kind: 'update', path: `chats/${user.uid}`, data: { userUnread: 1 } }]);

    expect(await thread.value()).toMatchObject({ userUnread: 1, adminUnread: 1, lastMessage: 'hello' });
    expect((await messages.value()).map((message) => message.text)).toEqual(['hello', 'Hi, how can we help?']);
    thread.stop();
    messages.stop();
  });

  it('keep their listeners when only the user document changes, and move to the next customer', async () => {
    const { backend, store, auth } = started();
    const first = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await store.get(chatServiceProvider).sendUserMessage('from Ayesha', first);
    const messages = mounted(store, chatMessagesProvider);
    expect((await messages.value()).map((message) => message.text)).toEqual(['from Ayesha']);

    backend.engine.resetReads();
    backend.engine.commit([{ kind: 'update', path: `users/${first.uid}`, data: { status: 'approved' } }]);
    await settle();
    // Only the user document's own listener read it again; the messages were not fetched anew.
    expect(backend.engine.reads).toBe(1);

    await auth.signOut();
    expect(await messages.value()).toEqual([]);
    await auth.signUp(null, 'Bilal', PASSWORD, '03007654321');
    expect(await messages.value()).toEqual([]);
    messages.stop();
  });

  it('show the chat again from the listeners they kept when it is opened again, and follow the desk meanwhile', async () => {
    const { backend, store, auth } = started();
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    // The customer's document stays followed, as the home screen follows it.
    const customer = mounted(store, currentUserProvider);
    for (let index = 0; index < 30; index += 1) backend.seed(`chats/${user.uid}/messages/m${String(index)}`, { text: `m${String(index)}`, senderType: 'admin', createdAt: Timestamp.fromMillis(1_000_000 + index) });
    const visit = () => ({ messages: mounted(store, chatMessagesProvider), thread: mounted(store, chatThreadProvider), enabled: mounted(store, chatEnabledProvider) });
    const leave = (shown: ReturnType<typeof visit>) => {
      for (const cell of Object.values(shown)) cell.stop();
    };
    const firstVisit = visit();
    expect(await firstVisit.messages.value()).toHaveLength(30);
    leave(firstVisit);
    backend.seed(`chats/${user.uid}/messages/later`, { text: 'while away', senderType: 'admin', createdAt: Timestamp.fromMillis(2_000_000) });
    await settle();
    backend.engine.resetReads();
    const secondVisit = visit();
    expect((await secondVisit.messages.value()).at(-1)?.text).toBe('while away');
    expect(await secondVisit.enabled.value()).toBe(true);
    expect(backend.engine.reads).toBe(0);
    leave(secondVisit);
    customer.stop();
  });

  it('chatEnabledProvider follows the configuration document', async () => {
    const { backend, store } = started();
    const enabled = mounted(store, chatEnabledProvider);
    expect(await enabled.value()).toBe(true);
    backend.seed('timings/current', { chat_enabled: false });
    expect(await enabled.value()).toBe(false);
    enabled.stop();
  });
});
