// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { doc, serverTimestamp, Timestamp } from '../../backend/db';
import type { AppLocale } from '../../core/l10n';
import { themeModeProvider } from '../../core/providers/app_providers';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { notificationServiceProvider } from '../../core/providers/notification_providers';
import { CellsProvider, type CellStore } from '../../core/providers/store';
import { THEME_MODE_KEY } from '../../core/providers/theme_mode_controller';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { PULL_THRESHOLD } from '../../core/widgets/pull_to_refresh';
import { RecordingClipboard, RecordingLinkOpener } from '../../platform/memory/recording_ports';
import type { PreferenceStore } from '../../platform/preferences';
import { homeTotalsProvider } from '../../core/providers/customer_providers';
import { HomeScreen } from './home_screen';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { HomePagesContext } from '../../core/router/use_has_page';

const PASSWORD = 'secret-one';
const HOUR = 3_600_000;

afterEach(() => {
  cleanup();
});

function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface ShowOptions {
  readonly locale?: AppLocale;
  readonly name?: string;
  /** The login the desk issued; null leaves the customer without one. */
  readonly console?: { readonly username: string; readonly password: string } | null;
  readonly timings?: Readonly<Record<string, unknown>>;
  /** Pages the app has besides home and the inbox. */
  readonly pages?: readonly string[];
  /** Broadcasts in the inbox, all older than now. */
  readonly broadcasts?: number;
  /** Holds the console's answers until it settles. */
  readonly consoleGate?: Promise<void>;
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly preferences: PreferenceStore;
  readonly router: NavigationModel;
  readonly http: FakeConsoleHttp;
  readonly clipboard: RecordingClipboard;
  readonly opener: RecordingLinkOpener;
  readonly uid: string;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** The home tab as the app shows it to a signed-up customer, over an in-process back end and an in-memory console site. */
async function showHome(options: ShowOptions = {}): Promise<Shown> {
  const backend = aLocalBackend();
  backend.seed('timings/config', { website: 'https://console.example', Announcement: '', whatsappNo: '', ...options.timings });
  for (let index = 0; index < (options.broadcasts ?? 0); index += 1) {
    backend.seed(`notifications/b${String(index)}`, { title: `Broadcast ${String(index)}`, body: 'Text', createdAt: Timestamp.fromMillis(Date.now() - HOUR - index) });
  }
  const http = new FakeConsoleHttp();
  http.gate = options.consoleGate ?? null;
  const clipboard = new RecordingClipboard();
  const opener = new RecordingLinkOpener();
  const { store, preferences } = anAppStore({ backend, platform: aDevicePlatform({ createHttpClient: () => http, clipboard, linkOpener: opener }) });
  const auth = store.get(authServiceProvider);
  const signedUp = await auth.signUp(null, options.name ?? 'Ayesha Khan', PASSWORD, '03001234567');
  const login = options.console === undefined ? { username: 'ayesha01', password: 'console-pass' } : options.console;
  if (login !== null) await backend.db.updateDoc(doc('users', signedUp.uid), { appUsername: login.username, appPassword: login.password });

  const router = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: auth.cachedUser !== null, friendly: false }) });
  const pages = new PageRegistry();
  pages.registerPage('/home', (props) => <HomeScreen {...props} />);
  for (const path of ['/notifications', '/login', ...(options.pages ?? [])]) pages.registerPage(path, (props) => <Page {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <HomePagesContext value={pages}>
        <RouterView router={router} pages={pages} />
      </HomePagesContext>
    </CellsProvider>,
    { locale: options.locale ?? 'en' },
  );
  await screen.findByTestId('home-greeting');
  return { backend, store, preferences, router, http, clipboard, opener, uid: signedUp.uid, user: userEvent.setup() };
}

function consoleGate(): { readonly held: Promise<void>; readonly open: () => void } {
  let open = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { held, open };
}

const balance = () => screen.getByTestId('balance-figure').textContent;
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  }));

describe('the home header', () => {
  it.each([
    { name: 'Ayesha Khan', greeting: 'Hi, Ayesha' },
    { name: '  ', greeting: 'Hi, User' },
  ])('greets "$name" as "$greeting"', async ({ name, greeting }) => {
    await showHome({ name });
    expect(screen.getByTestId('home-greeting').textContent).toBe(greeting);
  });

  it('shows the initial until the picture has loaded, and again when it cannot be loaded', async () => {
    const { backend, uid } = await showHome();
    const avatar = screen.getByTestId('user-avatar');
    expect(avatar.textContent).toBe('A');
    await backend.db.updateDoc(doc('users', uid), { image_url: ' https://pictures.example/ayesha.jpg ' });
    const picture = await waitFor(() => {
      const shown = avatar.querySelector('img');
      if (shown === null) throw new Error('no picture yet');
      return shown;
    });
    expect(picture.getAttribute('src')).toBe('https://pictures.example/ayesha.jpg');
    expect(avatar.textContent).toBe('A');
    fireEvent.load(picture);
    expect(avatar.textContent).toBe('');
    fireEvent.error(picture);
    expect(avatar.textContent).toBe('A');
  });

  it.each([
    { broadcasts: 0, badge: null, name: 'Notifications' },
    { broadcasts: 9, badge: '9', name: 'Notifications, 9 new' },
    { broadcasts: 12, badge: '9+', name: 'Notifications, 9+ new' },
  ])('counts $broadcasts unread items on the bell', async ({ broadcasts, badge, name }) => {
    await showHome({ broadcasts });
    const bell = await screen.findByRole('button', { name });
    expect(within(bell).queryByTestId('bell-badge')?.textContent ?? null).toBe(badge);
  });

  it('opens the inbox from the bell', async () => {
    const { router, user } = await showHome();
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(router.location).toBe('/notifications');
  });

  it('switches the theme at once, stores it, and offers the way back', async () => {
    const { store, preferences, user } = await showHome();
    await user.click(screen.getByRole('button', { name: 'Switch to dark theme' }));
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(preferences.getString(THEME_MODE_KEY)).toBe('dark');
    await user.click(screen.getByRole('button', { name: 'Switch to light theme' }));
    expect(store.get(themeModeProvider)).toBe('light');
  });

  it('asks before logging out; cancelling keeps the customer signed in', async () => {
    const { store, router, user } = await showHome();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out' });
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeDefined();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(store.get(authServiceProvider).cachedUser).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Log out' })).getByRole('button', { name: 'Log out' }));
    await waitFor(() => {
      expect(router.location).toBe('/login');
    });
    expect(store.get(authServiceProvider).cachedUser).toBeNull();
  });

  it('sets push up after the first frame', async () => {
    const { store } = await showHome();
    await nextFrame();
    await waitFor(() => {
      expect(store.get(notificationServiceProvider).initialized).toBe(true);
    });
  });
});

describe('the wallet panel', () => {
  it('shows a placeholder while the first balance loads, then the balance; a reload keeps it on screen', async () => {
    const firstRead = consoleGate();
    const { http, user } = await showHome({ consoleGate: firstRead.held });
    expect(screen.getByTestId('balance-placeholder')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Refresh balance' })).toBeNull();
    firstRead.open();
    await waitFor(() => {
      expect(balance()).toBe('PKR 12,345.5');
    });

    const next = consoleGate();
    http.gate = next.held;
    http.balanceText = '99,000';
    await user.click(screen.getByRole('button', { name: 'Refresh balance' }));
    expect(balance()).toBe('PKR 12,345.5');
    expect(screen.getByRole('button', { name: 'Refresh balance' })).toBeDefined();
    next.open();
    await waitFor(() => {
      expect(balance()).toBe('PKR 99,000');
    });
  });

  it('reads PKR 0 after a failure, without the control while the retry runs', async () => {
    const { http, user } = await showHome();
    await waitFor(() => {
      expect(balance()).toBe('PKR 12,345.5');
    });
    http.unreachable = true;
    await user.click(screen.getByRole('button', { name: 'Refresh balance' }));
    await waitFor(() => {
      expect(balance()).toBe('PKR 0');
    });
    const retry = consoleGate();
    http.gate = retry.held;
    await user.click(screen.getByRole('button', { name: 'Refresh balance' }));
    expect(balance()).toBe('PKR 0');
    expect(screen.queryByRole('button', { name: 'Refresh balance' })).toBeNull();
    retry.open();
    expect(await screen.findByRole('button', { name: 'Refresh balance' })).toBeDefined();
  });

  it('shows "Available soon" and PKR 0 to a customer without a console login, asking the console nothing', async () => {
    const { http } = await showHome({ console: { username: '   ', password: '' } });
    await waitFor(() => {
      expect(balance()).toBe('PKR 0');
    });
    expect(screen.getByTestId('credential-username').textContent).toBe('Available soon');
    expect(screen.getByTestId('credential-password').textContent).toBe('Available soon');
    // Nothing to copy yet: no copy control claims to copy an empty text.
    expect(screen.queryByRole('button', { name: 'Copy username' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy password' })).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('reads the totals and the balance again on a pull, spinning until both are in', async () => {
    const { http, backend, store, uid } = await showHome();
    await waitFor(() => {
      expect(balance()).toBe('PKR 12,345.5');
    });
    http.balanceText = '777';
    backend.seed(`all_transactions/late`, { uid, type: 'deposit', status: 'approved', amount: 250, clear_by_user: false, createdAt: serverTimestamp() });
    const scroller = screen.getByTestId('home-scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + 3 * PULL_THRESHOLD }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeDefined();
    await waitFor(() => {
      expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
    });
    expect(balance()).toBe('PKR 777');
    expect(await store.get(homeTotalsProvider)).toEqual({ deposits: 250, withdrawals: 0 });
  });
});

describe('the account section', () => {
  it('shows the status live: "Inactive" until the desk approves, then "Active"', async () => {
    const { backend, uid } = await showHome();
    expect(screen.getByTestId('status-chip').textContent).toBe('Inactive');
    backend.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { status: 'approved' } }]);
    await waitFor(() => {
      expect(screen.getByTestId('status-chip').textContent).toBe('Active');
    });
  });

  it('hides the password behind 6 to 10 dots, reveals it, and copies the real value either way', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { clipboard } = await showHome({ console: { username: 'ayesha01', password: 'pin' } });
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      expect(screen.getByTestId('credential-username').textContent).toBe('ayesha01');
      expect(screen.getByTestId('credential-password').textContent).toBe('••••••');

      await user.click(screen.getByRole('button', { name: 'Copy password' }));
      expect(clipboard.copied).toEqual(['pin']);
      expect((await screen.findByTestId('snack-bar')).textContent).toBe('Password copied');
      // The snack's timer starts in an effect that may run after the message is in the page.
      await act(() => Promise.resolve());
      act(() => {
        vi.advanceTimersByTime(2_000);
      });
      expect(screen.queryByTestId('snack-bar')).toBeNull();

      await user.click(screen.getByRole('button', { name: 'Show password' }));
      expect(screen.getByTestId('credential-password').textContent).toBe('pin');
      expect(screen.getByRole('button', { name: 'Hide password' }).getAttribute('aria-pressed')).toBe('true');
      await user.click(screen.getByRole('button', { name: 'Copy username' }));
      expect(clipboard.copied).toEqual(['pin', 'ayesha01']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('speaks Urdu right to left, the copied note in Urdu too', async () => {
    const { user } = await showHome({ locale: 'ur' });
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByRole('heading', { name: 'میرا اکاؤنٹ' })).toBeDefined();
    expect(screen.getByRole('region', { name: 'والٹ بیلنس' })).toBeDefined();
    for (const name of ['اطلاعات', 'تاریک تھیم پر جائیں', 'لاگ آؤٹ', 'پاس ورڈ دکھائیں']) expect(screen.getByRole('button', { name })).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'یوزر نیم کاپی کریں' }));
    expect((await screen.findByTestId('snack-bar')).textContent).toBe('یوزر نیم کاپی ہو گیا');
  });
});

describe('the desk texts and the support buttons', () => {
  it("scrolls the desk's announcement and shows its notice", async () => {
    await showHome({ timings: { Announcement: '  Eid hours: the desk closes at 6 PM  ', security_notice_title: 'Keep safe', security_notice_body: 'Never share your password.' } });
    const ticker = await screen.findByTestId('announcement-ticker');
    expect(within(ticker).getByText('Eid hours: the desk closes at 6 PM')).toBeDefined();
    // Its symbol is drawn and hidden from screen readers: the app's fonts have no emoji to show.
    expect(ticker.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
    expect(ticker.textContent).toBe('Eid hours: the desk closes at 6 PM');
    expect(screen.getByRole('region', { name: 'Keep safe' }).textContent).toContain('Never share your password.');
  });

  it('shows no ticker for an announcement of blanks, and the standing instructions for a blank notice', async () => {
    await showHome({ timings: { Announcement: '   ', security_notice_title: ' ', whatsappNo: '03001234567' } });
    // The WhatsApp button says the configuration has arrived.
    await screen.findByRole('button', { name: 'WhatsApp' });
    expect(screen.queryByTestId('announcement-ticker')).toBeNull();
    expect(screen.getByRole('region', { name: 'Instructions' })).toBeDefined();
  });

  it('offers WhatsApp only with a number, and the announcements only once that page exists', async () => {
    const { opener, user, router } = await showHome({ timings: { whatsappNo: '0300 1234567' }, pages: ['/announcements'] });
    await user.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => {
      expect(opener.opened).toEqual(['https://wa.me/923001234567']);
    });
    await user.click(screen.getByRole('button', { name: 'Support' }));
    expect(router.location).toBe('/announcements');
  });

  it('names the headset button "Support" in Urdu too, not after the announcements', async () => {
    await showHome({ locale: 'ur', pages: ['/announcements'] });
    expect(screen.getByRole('button', { name: 'سپورٹ' })).toBeDefined();
  });

  it('leaves out buttons to pages that do not exist yet', async () => {
    await showHome();
    for (const name of ['WhatsApp', 'Support', 'Deposit', 'Withdraw']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('logs the deposit tap and opens the deposit form; Withdraw opens its form', async () => {
    const { backend, router, user } = await showHome({ pages: ['/deposit', '/withdraw'] });
    await user.click(screen.getByRole('button', { name: 'Deposit' }));
    expect(router.location).toBe('/deposit');
    await waitFor(() => {
      expect(backend.analytics.events().map((event) => event.name)).toContain('deposit_clicked');
    });
    router.pop();
    await user.click(await screen.findByRole('button', { name: 'Withdraw' }));
    expect(router.location).toBe('/withdraw');
  });
});

describe('a failing record', () => {
  it('shows a message in place of the whole page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend } = await showHome();
    backend.db.setOffline(true);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Something went wrong. Please try again.');
  });
});
