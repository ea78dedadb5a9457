// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { Timestamp } from '../../backend/db';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { chatServiceProvider } from '../../core/providers/chat_providers';
import { CellsProvider, type CellStore } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { ChatScreen } from './chat_screen';

afterEach(cleanup);

function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly uid: string;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** The chat opened from home by a signed-up customer; `arrange` writes the documents first. */
async function showChat(arrange: (backend: LocalTestBackend, uid: string) => void = () => undefined, locale: AppLocale = 'en'): Promise<Shown> {
  const backend = aLocalBackend();
  const { store } = anAppStore({ backend });
  const signedUp = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  arrange(backend, signedUp.uid);
  const router = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  pages.registerPage('/home', (props) => <Page {...props} />);
  pages.registerPage('/chat', (props) => <ChatScreen {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale },
  );
  act(() => {
    router.push('/chat');
  });
  await screen.findByRole('heading', { name: 'Support' });
  return { backend, store, uid: signedUp.uid, user: userEvent.setup() };
}

/** The conversation as stored: the thread's summary and every message's text, oldest first. */
async function stored(store: CellStore, uid: string): Promise<readonly string[]> {
  const stream = store.get(chatServiceProvider).watchMessages(uid);
  return new Promise((resolve) => {
    const subscription = stream.subscribe({
      next: (messages) => {
        resolve(messages.map((message) => message.text));
        queueMicrotask(() => {
          subscription.unsubscribe();
        });
      },
    });
  });
}

function deskReply(backend: LocalTestBackend, uid: string, id: string, text: string, minutesAgo = 0): void {
  backend.seed(`chats/${uid}/messages/${id}`, { text, senderId: 'desk', senderType: 'admin', senderName: 'Bilal', createdAt: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000) });
}

const field = () => screen.getByRole('textbox', { name: 'Type a message' });
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
const bubbles = () => screen.queryAllByTestId('chat-bubble');

describe('sending from the chat', () => {
  it.each([
    { typed: '  hello  ', how: 'the button', written: ['hello'] },
    { typed: 'hello', how: 'the keyboard', written: ['hello'] },
    { typed: '   ', how: 'the button', written: [] },
    { typed: '   ', how: 'the keyboard', written: [] },
  ])('"$typed" sent with $how writes $written', async ({ typed, how, written }) => {
    const { store, uid, user, backend } = await showChat();
    await screen.findByRole('heading', { name: 'Send a message and an admin will reply here.' });
    await user.type(field(), typed);
    if (how === 'the button') await user.click(sendButton());
    else await user.keyboard('{Enter}');
    if (written.length > 0) {
      await waitFor(() => {
        expect(bubbles()).toHaveLength(1);
      });
      expect(within(bubbles()[0] as HTMLElement).getByText(written[0] as string)).toBeDefined();
      expect(field()).toHaveProperty('value', '');
      expect(backend.read(`chats/${uid}`)).toMatchObject({ lastMessage: written[0], adminUnread: 1, userUnread: 0 });
    } else {
      // Blank: nothing written, and the spaces stay where the customer typed them.
      expect(field()).toHaveProperty('value', typed);
      expect(backend.read(`chats/${uid}`)).toBeNull();
    }
    expect(await stored(store, uid)).toEqual(written);
  });

  it('sends one message for two quick taps', async () => {
    const { store, uid, user } = await showChat();
    await user.type(field(), 'Where is my deposit?');
    const tap = sendButton();
    await Promise.all([user.click(tap), user.click(tap)]);
    await waitFor(() => {
      expect(bubbles()).toHaveLength(1);
    });
    expect(await stored(store, uid)).toEqual(['Where is my deposit?']);
  });

  it('ignores taps while a message is being written, then takes the next one', async () => {
    const { store, user } = await showChat();
    const service = store.get(chatServiceProvider);
    const write = service.sendUserMessage.bind(service);
    let release: (value: undefined) => void = () => undefined;
    const held = new Promise<undefined>((resolve) => {
      release = resolve;
    });
    const send = vi.spyOn(service, 'sendUserMessage').mockImplementation(async (text, sender) => {
      await held;
      await write(text, sender);
    });
    await user.type(field(), 'First');
    await user.click(sendButton());
    await waitFor(() => {
      expect(sendButton().getAttribute('aria-busy')).toBe('true');
    });
    await user.type(field(), 'Second');
    await user.click(sendButton());
    await user.keyboard('{Enter}');
    expect(send).toHaveBeenCalledTimes(1);
    release(undefined);
    await waitFor(() => {
      expect(sendButton().getAttribute('aria-busy')).toBeNull();
    });
    expect(field()).toHaveProperty('value', 'Second');
    await user.click(sendButton());
    expect(send.mock.calls.map(([text]) => text)).toEqual(['First', 'Second']);
  });

  it('says in plain words that a send failed, and puts the typed text back', async () => {
    const { store, user } = await showChat();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(store.get(chatServiceProvider), 'sendUserMessage').mockRejectedValue(new Error('permission-denied'));
    await user.type(field(), 'Hello desk');
    await user.click(sendButton());
    expect((await screen.findByTestId('snack-bar')).textContent).toBe('Could not send. Please try again. · پیغام نہیں بھیجا جا سکا۔ دوبارہ کوشش کریں۔');
    expect(field()).toHaveProperty('value', 'Hello desk');
    expect(sendButton().getAttribute('aria-busy')).toBeNull();
  });
});

describe('a closed chat', () => {
  it('shows the off notice instead of the composer, live both ways', async () => {
    const { backend, store, uid } = await showChat((seeded) => {
      seeded.seed('timings/app', { chat_enabled: false });
    });
    expect(await screen.findByText('Chat is off at the moment')).toBeDefined();
    expect(screen.getByText('فی الحال چیٹ بند ہے')).toBeDefined();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send message' })).toBeNull();

    backend.seed('timings/app', { chat_enabled: true });
    await screen.findByRole('textbox', { name: 'Type a message' });
    expect(screen.queryByTestId('chat-off')).toBeNull();
    expect(await stored(store, uid)).toEqual([]);
  });

  it.each([
    { document: {}, open: true },
    { document: { chat_enabled: 'no' }, open: true },
    { document: { chat_enabled: false }, open: false },
  ])('with the configuration $document the composer shows: $open', async ({ document, open }) => {
    await showChat((backend) => {
      backend.seed('timings/app', document);
    });
    await screen.findByRole('heading', { name: 'Send a message and an admin will reply here.' });
    await waitFor(() => {
      expect(screen.queryByRole('textbox', { name: 'Type a message' }) !== null).toBe(open);
      expect(screen.queryByTestId('chat-off') !== null).toBe(!open);
    });
  });
});

describe('the desk\'s replies', () => {
  it('show at the left with the name on the first of a run, and are marked read as they arrive', async () => {
    const { backend, uid, user } = await showChat();
    await user.type(field(), 'Hi');
    await user.click(sendButton());
    await waitFor(() => {
      expect(bubbles()).toHaveLength(1);
    });
    deskReply(backend, uid, 'r1', 'Hello Ayesha');
    deskReply(backend, uid, 'r2', 'How can I help?');
    backend.engine.commit([{ kind: 'update', path: `chats/${uid}`, data: { userUnread: 2 } }]);
    await waitFor(() => {
      expect(bubbles()).toHaveLength(3);
    });
    const [mine, first, second] = bubbles() as [HTMLElement, HTMLElement, HTMLElement];
    expect([mine.dataset.side, first.dataset.side, second.dataset.side]).toEqual(['customer', 'desk', 'desk']);
    expect([first.dataset.grouped, second.dataset.grouped]).toEqual([undefined, 'true']);
    expect(within(first).getByText('Bilal')).toBeDefined();
    await waitFor(() => {
      expect(backend.read(`chats/${uid}`)?.userUnread).toBe(0);
    });
  });

  it('marks a waiting reply read once the page is open', async () => {
    const { backend, uid } = await showChat((seeded, id) => {
      seeded.seed(`chats/${id}`, { userId: id, userUnread: 1, adminUnread: 0 });
      deskReply(seeded, id, 'r1', 'Your deposit is approved', 5);
    });
    expect(await screen.findByText('Your deposit is approved')).toBeDefined();
    await waitFor(() => {
      expect(backend.read(`chats/${uid}`)?.userUnread).toBe(0);
    });
  });
});

describe('in Urdu', () => {
  it('names the icon-only send button and the field in Urdu, right to left', async () => {
    await showChat(undefined, 'ur');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('button', { name: 'پیغام بھیجیں' })).toBeDefined();
    expect(screen.getByRole('textbox', { name: 'پیغام لکھیں' })).toBeDefined();
  });
});
