// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aTransaction } from '../../../test/factories';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { settle } from '../../../test/settle';
import { renderWithApp } from '../../../test/render';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { timingsProvider } from '../../core/providers/service_providers';
import { CellsProvider, type CellStore } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { Timestamp } from '../../backend/timestamp';
import { serverTimestamp } from '../../backend/db';
import { TransactionStatus, TransactionType } from '../../data/models/app_transaction';
import { QueuedImagePicker, RecordingLinkOpener } from '../../platform/memory/recording_ports';
import { FriendlyAnnouncementsScreen } from './friendly_announcements_screen';
import { FriendlyHomeHub } from './friendly_home_hub';
import { FriendlyRecordTile } from './friendly_kit';
import { FriendlyLoginScreen } from './friendly_login_screen';
import { FriendlySignupScreen } from './friendly_signup_screen';
import { FriendlyShell } from './friendly_shell';
import { FriendlyTransactionScreen } from './friendly_transaction_screen';

afterEach(() => {
  cleanup();
});

function Stub({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface Opened {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly router: NavigationModel;
  readonly links: RecordingLinkOpener;
  readonly user: ReturnType<typeof userEvent.setup>;
}

interface OpenOptions {
  readonly backend?: LocalTestBackend;
  readonly locale?: AppLocale;
  /** A store made beforehand over the same back end (its link opener is not the one returned). */
  readonly store?: CellStore;
  /** Signs this customer up before the page opens. */
  readonly customer?: { readonly name: string; readonly phone: string };
}

/** The friendly pages as the app registers them, over the real router and an in-process back end. */
async function openAt(location: string, options: OpenOptions = {}): Promise<Opened> {
  const backend = options.backend ?? aLocalBackend();
  const links = new RecordingLinkOpener();
  const store = options.store ?? anAppStore({ backend, platform: aDevicePlatform({ linkOpener: links }) }).store;
  const auth = store.get(authServiceProvider);
  if (options.customer !== undefined) await auth.signUp(null, options.customer.name, 'secret-one', options.customer.phone);
  const router = new NavigationModel({ initialLocation: location, readInputs: () => ({ signedIn: auth.cachedUser !== null, friendly: true }) });
  const pages = new PageRegistry();
  pages.registerShell('friendly', (props) => <FriendlyShell {...props} />);
  pages.registerPage('/friendly_login', (props) => <FriendlyLoginScreen {...props} />);
  pages.registerPage('/friendly_signup', (props) => <FriendlySignupScreen {...props} />);
  pages.registerPage('/vl_home', (props) => <FriendlyHomeHub {...props} />);
  pages.registerPage('/vl_transactions', (props) => <FriendlyTransactionScreen {...props} />);
  pages.registerPage('/vl_announcements', (props) => <FriendlyAnnouncementsScreen {...props} />);
  for (const path of ['/vl_profile', '/notifications', '/friendly_deposit', '/friendly_withdraw', '/request']) pages.registerPage(path, (props) => <Stub {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale: options.locale ?? 'en' },
  );
  return { backend, store, router, links, user: userEvent.setup() };
}

const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });

describe('the friendly shell', () => {
  it('keeps each tab where it was left, and a second tap returns the shown tab to its first page', async () => {
    const { router, user } = await openAt('/vl_home', { customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    await screen.findByText('Hello, Ayesha');
    await user.click(tab('Notices'));
    act(() => {
      router.push('/vl_profile');
    });
    await user.click(tab('Home'));
    expect(router.location).toBe('/vl_home');
    await user.click(tab('Notices'));
    expect(router.location).toBe('/vl_profile');
    await user.click(tab('Notices'));
    expect(router.location).toBe('/vl_announcements');
    expect(tab('Notices').getAttribute('aria-current')).toBe('page');
  });

  it('keeps its English labels in Urdu', async () => {
    await openAt('/vl_announcements', { locale: 'ur', customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    expect(within(screen.getByRole('navigation')).getAllByRole('button').map((button) => button.textContent)).toEqual(['Home', 'Records', 'Notices', 'Account']);
  });
});

describe('the friendly sign-in page', () => {
  it('refuses ten digits without asking, and sends an unknown number to sign-up with it filled in', async () => {
    const { router, user } = await openAt('/friendly_login');
    const phone = screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' });
    await user.type(phone, '0300123456');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid 11-digit phone number');
    await user.type(phone, '7x');
    expect(phone.value).toBe('03001234567');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => {
      expect(router.location).toBe('/friendly_signup?phone=03001234567');
    });
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'WhatsApp / Phone' }).value).toBe('03001234567');
  });

  it('opened with a number (as the app lock leaves it), has it filled in, and a letter in it is not taken', async () => {
    for (const [location, shown] of [
      ['/friendly_login?phone=03001234567', '03001234567'],
      ['/friendly_login?phone=%3Cb%3E', ''],
    ] as const) {
      await openAt(location);
      expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' }).value).toBe(shown);
      cleanup();
    }
  });

  it('asks a known number for its password; Cancel empties it and unlocks the number', async () => {
    const backend = aLocalBackend();
    const first = anAppStore({ backend }).store.get(authServiceProvider);
    await first.signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
    await first.signOut();
    const { user } = await openAt('/friendly_login', { backend });
    await user.type(screen.getByRole('textbox', { name: 'Phone number' }), '03001234567');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByRole('heading', { name: 'Enter your password' });
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' }).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'New here? Create account' })).toBeNull();
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect password');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeDefined();
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides the way to sign up while registration is closed, and says so on the sign-up page', async () => {
    const backend = aLocalBackend();
    backend.seed('timings/config', { can_register: false });
    const { store, router, user } = await openAt('/friendly_login', { backend });
    await act(async () => {
      await store.get(timingsProvider);
    });
    expect(screen.queryByRole('button', { name: 'New here? Create account' })).toBeNull();

    act(() => {
      router.go('/friendly_signup?phone=03007654321');
    });
    await user.type(screen.getByRole('textbox', { name: 'Full name' }), 'Bilal Ahmed');
    await user.type(screen.getByLabelText('Password'), 'secret-two');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByRole('alert').textContent).toBe('Registration is currently closed');
  });

  it.each([
    {
      case: 'the account was closed on another device',
      spoil: (backend: LocalTestBackend, uid: string) => backend.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { accountDeletedTemporarily: true } }]),
      en: 'Your account is temporarily deleted, contact support to activate it.',
      ur: 'آپ کا اکاؤنٹ عارضی طور پر بند ہے، اسے دوبارہ کھلوانے کے لیے سپورٹ سے رابطہ کریں۔',
    },
    {
      case: 'its record could not be read',
      spoil: (backend: LocalTestBackend, uid: string) => backend.engine.commit([{ kind: 'update', path: `users/${uid}`, data: { accountDeletedTemporarily: 'yes' } }]),
      en: 'Your account details could not be read, so you were signed out. Please contact support.',
      ur: 'آپ کے اکاؤنٹ کی تفصیلات پڑھی نہیں جا سکیں، اس لیے آپ کو سائن آؤٹ کر دیا گیا۔ براہ کرم سپورٹ سے رابطہ کریں۔',
    },
  ])('says why the app signed the customer out when $case, in both languages, until the next try', async ({ spoil, en, ur }) => {
    for (const [locale, reason] of [['en', en], ['ur', ur]] as const) {
      const backend = aLocalBackend();
      const first = anAppStore({ backend }).store.get(authServiceProvider);
      const { uid } = await first.signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
      spoil(backend, uid);
      // The next start reads the document, signs out, and lands on the sign-in page.
      const { store } = anAppStore({ backend });
      await store.get(authServiceProvider).restoreSession();
      const { user } = await openAt('/friendly_login', { backend, store, locale });
      expect((await screen.findByRole('alert')).textContent).toBe(reason);
      await user.type(screen.getByRole('textbox', { name: locale === 'en' ? 'Phone number' : 'فون نمبر' }), '0300123456');
      await user.click(screen.getByRole('button', { name: locale === 'en' ? 'Next' : 'اگلا' }));
      expect(screen.getByRole('alert').textContent).toBe(locale === 'en' ? 'Enter a valid 11-digit phone number' : 'درست 11 ہندسوں کا فون نمبر درج کریں');
      cleanup();
    }
  });

  it('speaks Urdu for its labels and messages, and keeps its headings English', async () => {
    const { user } = await openAt('/friendly_login', { locale: 'ur' });
    await user.click(screen.getByRole('button', { name: 'اگلا' }));
    expect(screen.getByRole('alert').textContent).toBe('درست 11 ہندسوں کا فون نمبر درج کریں');
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeDefined();
    expect(screen.getByRole('textbox', { name: 'فون نمبر' })).toBeDefined();
  });
});

describe('the friendly sign-up page', () => {
  it('asks the gallery for the photo and lands on the hub as a pending customer', async () => {
    const images = [new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })];
    const backend = aLocalBackend();
    const picker = new QueuedImagePicker(images);
    const { store } = anAppStore({ backend, platform: aDevicePlatform({ imagePicker: picker }) });
    const auth = store.get(authServiceProvider);
    const router = new NavigationModel({ initialLocation: '/friendly_signup?phone=03007654321', readInputs: () => ({ signedIn: auth.cachedUser !== null, friendly: true }) });
    const pages = new PageRegistry();
    pages.registerPage('/friendly_signup', (props) => <FriendlySignupScreen {...props} />);
    pages.registerPage('/vl_home', (props) => <Stub {...props} />);
    renderWithApp(
      <CellsProvider store={store}>
        <RouterView router={router} pages={pages} />
      </CellsProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Choose photo' }));
    expect(picker.sources).toEqual(['gallery']);
    await screen.findByTestId('chosen-photo');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByRole('alert').textContent).toBe('This field is required');
    await user.type(screen.getByRole('textbox', { name: 'Full name' }), 'Bilal Ahmed');
    await user.type(screen.getByLabelText('Password'), 'secret-two');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => {
      expect(router.location).toBe('/vl_home');
    });
    expect(auth.cachedUser?.imageUrl).toContain('temp_03007654321');
  });
});

describe('the friendly home hub', () => {
  it('greets by the first name, shows the account as pending, and has no records yet', async () => {
    await openAt('/vl_home', { customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    await screen.findByText('Hello, Ayesha');
    expect(screen.getByTestId('account-status').textContent).toBe('Pending verification');
    expect(await screen.findByText('No records yet. Add your first cash-in or cash-out.')).toBeDefined();
  });

  it('lists the two newest records, and "See all" switches to the Records tab', async () => {
    const backend = aLocalBackend();
    const opened = await openAt('/vl_home', { backend, customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    const uid = opened.store.get(authServiceProvider).cachedUser?.uid ?? '';
    backend.seed(`users/${uid}`, { ...backend.read(`users/${uid}`), status: 'approved' });
    for (const [id, type, minutes] of [['a', 'deposit', 1], ['b', 'withdrawal', 2], ['c', 'deposit', 3]] as const) {
      backend.seed(`all_transactions/${id}`, { uid, userName: 'Ayesha Khan', type, amount: 12500, method: 'easypaisa', status: 'pending', clear_by_user: false, createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5, 10, minutes)) });
    }
    await waitFor(() => {
      expect(screen.getByTestId('account-status').textContent).toBe('Verified');
    });
    act(() => {
      opened.router.go('/vl_announcements');
      opened.router.go('/vl_home');
    });
    const recent = await screen.findByTestId('recent-records');
    expect(within(recent).getAllByRole('heading').map((title) => title.textContent)).toEqual(['Cash in', 'Cash out']);
    await opened.user.click(screen.getByRole('button', { name: 'See all' }));
    expect(opened.router.location).toBe('/vl_transactions');
    expect(tab('Records').getAttribute('aria-current')).toBe('page');
  });
});

describe('the hub following decisions', () => {
  const statuses = (recent: HTMLElement) => within(recent).getAllByTestId('admin-status').map((chip) => chip.textContent);
  const watchesOfChanges = (backend: LocalTestBackend) => [...backend.engine.watchedTargets()].filter(([target]) => target.includes('updatedAt')).reduce((sum, [, count]) => sum + count, 0);

  it('shows a decision in its records as it is made, reading only the request decided, and follows nothing while another tab is shown or after signing out', async () => {
    const backend = aLocalBackend();
    const opened = await openAt('/vl_home', { backend, customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    const uid = opened.store.get(authServiceProvider).cachedUser?.uid ?? '';
    for (const [id, amount, minutes] of [['old', 500, 1], ['cashIn7', 700, 2], ['cashOut9', 900, 3]] as const) {
      const filed = Timestamp.fromMillis(Date.UTC(2026, 0, 5, 10, minutes));
      backend.seed(`all_transactions/${id}`, { uid, userName: 'Ayesha Khan', type: id === 'cashOut9' ? 'withdrawal' : 'deposit', amount, method: 'jazzcash', status: 'pending', clear_by_user: false, createdAt: filed, updatedAt: filed });
    }
    act(() => {
      opened.router.go('/vl_announcements');
      opened.router.go('/vl_home');
    });
    const recent = await screen.findByTestId('recent-records');
    await settle();
    expect(statuses(recent)).toEqual(['Awaiting admin review', 'Awaiting admin review']);
    backend.engine.resetReads();

    const decide = (id: string, data: Readonly<Record<string, unknown>>) => {
      act(() => {
        backend.engine.commit([{ kind: 'update', path: `all_transactions/${id}`, data: { ...data, updatedAt: serverTimestamp() } }]);
      });
    };
    decide('cashIn7', { status: 'Rejected', rejectionReason: 'The receipt cannot be read' });
    expect(await within(recent).findByText('The receipt cannot be read')).toBeDefined();
    expect(statuses(recent)).toEqual(['Awaiting admin review', 'Declined by admin']);
    expect(backend.engine.reads).toBe(1);
    expect(watchesOfChanges(backend)).toBe(1);

    act(() => {
      opened.router.go('/vl_announcements');
    });
    expect(watchesOfChanges(backend)).toBe(0);
    decide('cashOut9', { status: 'approved' });
    await settle();
    act(() => {
      opened.router.go('/vl_home');
    });
    await waitFor(() => {
      expect(statuses(recent)).toEqual(['Approved by admin', 'Declined by admin']);
    });

    act(() => {
      backend.engine.commit([{ kind: 'delete', path: 'all_transactions/cashOut9' }]);
    });
    await waitFor(() => {
      expect(statuses(recent)).toEqual(['Declined by admin']);
    });
    expect(watchesOfChanges(backend)).toBe(1);

    await act(async () => {
      await opened.store.get(authServiceProvider).signOut();
    });
    expect(watchesOfChanges(backend)).toBe(0);
  });
});

describe('the records tab', () => {
  it("opens a record's own page with a tap on it", async () => {
    const backend = aLocalBackend();
    const opened = await openAt('/vl_home', { backend, customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    const uid = opened.store.get(authServiceProvider).cachedUser?.uid ?? '';
    backend.seed('all_transactions/cashIn7', { uid, userName: 'Ayesha Khan', type: 'deposit', amount: 700, method: 'jazzcash', status: 'approved', clear_by_user: false, createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)) });
    await opened.user.click(tab('Records'));
    await opened.user.click(await within(screen.getByTestId('friendly-records')).findByRole('button', { name: /^Open request: Cash in, / }));
    expect(opened.router.location).toBe('/request?id=cashIn7');
  });

  it('shows a decision made while the records are on screen', async () => {
    const backend = aLocalBackend();
    const opened = await openAt('/vl_home', { backend, customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    const uid = opened.store.get(authServiceProvider).cachedUser?.uid ?? '';
    const filed = Timestamp.fromMillis(Date.UTC(2026, 0, 5));
    backend.seed('all_transactions/cashIn7', { uid, userName: 'Ayesha Khan', type: 'deposit', amount: 700, method: 'jazzcash', status: 'pending', clear_by_user: false, createdAt: filed, updatedAt: filed });
    await opened.user.click(tab('Records'));
    const records = screen.getByTestId('friendly-records');
    await within(records).findByRole('button', { name: /^Open request: Cash in, .*Awaiting admin review$/ });
    act(() => {
      backend.engine.commit([{ kind: 'update', path: 'all_transactions/cashIn7', data: { status: 'Rejected', rejectionReason: 'The receipt cannot be read', updatedAt: serverTimestamp() } }]);
    });
    expect(await within(records).findByText('The receipt cannot be read')).toBeDefined();
    expect(within(records).getByRole('button', { name: /^Open request: Cash in, .*Declined by admin$/ })).toBeDefined();
  });

  it('shows the next customer on this device only their own records', async () => {
    const backend = aLocalBackend();
    const opened = await openAt('/vl_home', { backend, customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    const { store, router } = opened;
    const auth = store.get(authServiceProvider);
    const ayesha = auth.cachedUser?.uid ?? '';
    backend.seed('all_transactions/ayesha-1', { uid: ayesha, userName: 'Ayesha Khan', type: 'deposit', amount: 700, method: 'jazzcash', status: 'approved', clear_by_user: false, createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)) });
    await opened.user.click(tab('Records'));
    await waitFor(() => {
      expect(within(screen.getByTestId('friendly-records')).getAllByTestId('record-tile')).toHaveLength(1);
    });
    await act(async () => {
      await auth.signOut();
      await auth.signUp(null, 'Bilal Ahmed', 'secret-two', '03007654321');
    });
    act(() => {
      router.go('/vl_transactions');
    });
    await within(screen.getByTestId('friendly-records')).findByText('No records yet. Add your first cash-in or cash-out.');
    expect(screen.queryByTestId('record-tile')).toBeNull();
  });
});

describe('the notices tab', () => {
  it('shows the notice and the hours as stored, and always lists WhatsApp', async () => {
    const backend = aLocalBackend();
    backend.seed('timings/config', { Announcement: '   ', depositeTime: 'whenever', withdrawTime: '', whatsappNo: '', youtubeLink: '', share_link: '' });
    const { links, user } = await openAt('/vl_announcements', { backend, customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    const notice = await screen.findByTestId('notice-text');
    expect(notice.textContent).toBe('   ');
    expect(within(screen.getByTestId('hours-cash-in')).getByTestId('hours-text').textContent).toBe('whenever');
    expect(within(screen.getByTestId('hours-cash-out')).getByTestId('hours-text').textContent).toBe('');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['WhatsApp']);
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(links.opened).toEqual([]);
  });

  it('lists the guide and sharing once configured, with their Urdu names where they have them', async () => {
    const backend = aLocalBackend();
    backend.seed('timings/config', { Announcement: '', whatsappNo: '03001112233', youtubeLink: 'youtube.com/@velmora', share_link: 'https://velmora.example/get' });
    const { links, user } = await openAt('/vl_announcements', { backend, locale: 'ur', customer: { name: 'Ayesha Khan', phone: '03001234567' } });
    expect((await screen.findByTestId('notice-text')).textContent).toBe('No notices right now. Check back later.');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['واٹس ایپ سپورٹ', 'How-to guide', 'ایپ شیئر کریں']);
    await user.click(screen.getByRole('button', { name: 'واٹس ایپ سپورٹ' }));
    await waitFor(() => {
      expect(links.opened).toEqual(['https://wa.me/923001112233']);
    });
  });
});

describe('a record tile', () => {
  it.each([
    { type: TransactionType.withdrawal, status: TransactionStatus.pending, title: 'Cash out', kind: 'out', chip: 'Awaiting admin review', tone: 'amber' },
    { type: TransactionType.deposit, status: TransactionStatus.rejected, title: 'Cash in', kind: 'in', chip: 'Declined by admin', tone: 'red' },
    { type: TransactionType.deposit, status: TransactionStatus.approved, title: 'Cash in', kind: 'in', chip: 'Approved by admin', tone: 'green' },
  ])('$title, $status: "$chip"', ({ type, status, title, kind, chip, tone }) => {
    renderWithApp(<FriendlyRecordTile transaction={aTransaction({ type, status, amount: 12500, method: 'jazzcash', createdAt: new Date(2026, 0, 5, 14) })} />);
    const tile = screen.getByTestId('record-tile');
    expect(tile.dataset.kind).toBe(kind);
    expect(within(tile).getByRole('heading').textContent).toBe(title);
    expect(tile.textContent).toContain('jazzcash · Jan 5, 2026');
    expect(tile.textContent).toContain('PKR 12,500');
    expect(within(tile).getByTestId('admin-status').textContent).toBe(chip);
    expect(within(tile).getByTestId('admin-status').dataset.tone).toBe(tone);
    expect(within(tile).queryByTestId('rejection-reason')).toBeNull();
  });

  it('shows the desk\'s reason under a declined record, as written', () => {
    renderWithApp(<FriendlyRecordTile transaction={aTransaction({ status: TransactionStatus.rejected, rejectionReason: 'No payment was received' })} />, { locale: 'ur' });
    const line = within(screen.getByTestId('record-tile')).getByTestId('rejection-reason');
    expect(line.textContent).toBe('وجہ: No payment was received');
    expect(within(line).getByTestId('rejection-reason-text').getAttribute('dir')).toBe('auto');
  });
});
