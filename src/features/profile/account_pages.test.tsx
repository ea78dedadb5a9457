// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { AuthBackendError } from '../../backend/auth_backend';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { timingsProvider } from '../../core/providers/service_providers';
import { CellsProvider, type CellStore } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import type { HttpClient } from '../../platform/http';
import { DeleteAccountScreen } from './delete_account_screen';
import { PrivacyScreen } from './privacy_screen';
import { shownText } from '../../../test/text_matchers';

afterEach(cleanup);

/** The console is never reached from these pages; closing the account only forgets its login. */
const noConsole: HttpClient = {
  send: () => Promise.reject(new Error('These pages do not call the console')),
  close: () => undefined,
};

function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly uid: string;
  readonly router: NavigationModel;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** A page pushed over the profile by a signed-up customer. */
async function show(path: '/delete_account' | '/privacy', options: { friendly?: boolean; locale?: AppLocale; version?: string } = {}): Promise<Shown> {
  const backend = aLocalBackend();
  backend.seed('timings/config', { friendly_flow: options.friendly === true });
  const platform = aDevicePlatform({ createHttpClient: () => noConsole, appInfo: { installedApp: () => Promise.resolve({ version: options.version ?? '1.4.2', build: '9' }) } });
  const { store } = anAppStore({ backend, platform });
  const signedUp = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  await store.get(timingsProvider);
  const home = options.friendly === true ? '/vl_profile' : '/profile';
  const router = new NavigationModel({ initialLocation: home, readInputs: () => ({ signedIn: store.get(authServiceProvider).cachedUser !== null, friendly: options.friendly === true }) });
  const pages = new PageRegistry();
  for (const page of ['/profile', '/vl_profile', '/login', '/friendly_login']) pages.registerPage(page, (props) => <Page {...props} />);
  pages.registerPage('/delete_account', (props) => <DeleteAccountScreen {...props} />);
  pages.registerPage('/privacy', (props) => <PrivacyScreen {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale: options.locale ?? 'en' },
  );
  act(() => {
    router.push(path);
  });
  await screen.findByRole('heading', { level: 1 });
  return { backend, store, uid: signedUp.uid, router, user: userEvent.setup() };
}

const gate = () => screen.getByRole('checkbox', { name: 'I understand my account will be closed.' });
const continueButton = () => screen.getByRole('button', { name: 'CONTINUE' });

async function confirmClosing(user: Shown['user']): Promise<void> {
  await user.click(gate());
  await user.click(continueButton());
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain('Your account will be closed and hidden from the app. Support can reopen it on the same number.');
  await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
}

describe('DeleteAccountScreen', () => {
  it('keeps Continue disabled until the gate is ticked, and again once it is unticked', async () => {
    const { user } = await show('/delete_account');
    expect(screen.getByText(shownText('Support can reopen it · سپورٹ اسے دوبارہ کھول سکتی ہے'))).toBeTruthy();
    expect(continueButton()).toHaveProperty('disabled', true);
    await user.click(gate());
    expect(gate().getAttribute('aria-checked')).toBe('true');
    expect(continueButton()).toHaveProperty('disabled', false);
    await user.click(gate());
    expect(continueButton()).toHaveProperty('disabled', true);
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    const { backend, uid, router, user } = await show('/delete_account');
    await user.click(gate());
    await user.click(continueButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(backend.read(`users/${uid}`)?.accountDeletedTemporarily).toBeUndefined();
    expect(router.location).toBe('/delete_account');
  });

  it.each([
    { flow: 'standard', friendly: false, landing: '/login' },
    { flow: 'friendly', friendly: true, landing: '/friendly_login' },
  ])('in the $flow flow closes the account, signs out and lands on $landing', async ({ friendly, landing }) => {
    const { backend, store, uid, router, user } = await show('/delete_account', { friendly });
    await confirmClosing(user);
    await waitFor(() => {
      expect(router.location).toBe(landing);
    });
    expect(backend.read(`users/${uid}`)).toMatchObject({ accountDeletedTemporarily: true, name: 'Ayesha Khan' });
    expect(store.get(authServiceProvider).cachedUser).toBeNull();
    expect(backend.auth.currentUser).toBeNull();
  });

  it('when the flag cannot be written says so and stays, still ticked, with nothing changed', async () => {
    const { backend, store, uid, router, user } = await show('/delete_account');
    backend.db.setOffline(true);
    await confirmClosing(user);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(router.location).toBe('/delete_account');
    expect(gate().getAttribute('aria-checked')).toBe('true');
    expect(continueButton()).toHaveProperty('disabled', false);
    expect(backend.read(`users/${uid}`)?.accountDeletedTemporarily).toBeUndefined();
    expect(store.get(authServiceProvider).cachedUser).not.toBeNull();
  });

  it('once the account is closed, a failing sign-out still ends the session here and lands on the sign-in page', async () => {
    const { backend, store, uid, router, user } = await show('/delete_account');
    vi.spyOn(backend.auth, 'signOut').mockRejectedValue(new AuthBackendError('network-request-failed', 'offline'));
    await confirmClosing(user);
    await waitFor(() => {
      expect(router.location).toBe('/login');
    });
    expect(backend.read(`users/${uid}`)?.accountDeletedTemporarily).toBe(true);
    expect(store.get(authServiceProvider).cachedUser).toBeNull();
  });

  it('in Urdu keeps the bilingual captions and the subtitle as they are', async () => {
    await show('/delete_account', { locale: 'ur' });
    expect(screen.getByRole('heading', { name: 'اکاؤنٹ بند کریں' })).toBeTruthy();
    expect(screen.getByText(shownText('WHAT HAPPENS · کیا ہوگا'))).toBeTruthy();
    expect(screen.getByText(shownText('Support can reopen it · سپورٹ اسے دوبارہ کھول سکتی ہے'))).toBeTruthy();
    expect(screen.getByText('آپ کا اکاؤنٹ بند کر کے ایپ سے پوشیدہ کر دیا جائے گا۔ سپورٹ اسی نمبر پر اسے دوبارہ کھول سکتی ہے۔')).toBeTruthy();
  });
});

describe('PrivacyScreen', () => {
  const clause = (name: string) => screen.getByRole('button', { name });

  it('opens one clause at a time: another closes the open one, the open one closes on a tap', async () => {
    const { user } = await show('/privacy');
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
    await user.click(clause('Cash-in records'));
    expect(clause('Cash-in records').getAttribute('aria-expanded')).toBe('true');
    await user.click(clause('How long we keep data'));
    expect(clause('Cash-in records').getAttribute('aria-expanded')).toBe('false');
    expect(clause('How long we keep data').getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('region', { name: 'How long we keep data' }).textContent).toMatch(/support can reopen the account on the same number/);
    await user.click(clause('How long we keep data'));
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
  });

  it('shows the installed version in its chip, and no chip without one', async () => {
    await show('/privacy');
    expect((await screen.findByTestId('version-chip')).textContent).toBe('v1.4.2');
    cleanup();
    await show('/privacy', { version: ' ' });
    await Promise.resolve();
    expect(screen.queryByTestId('version-chip')).toBeNull();
  });

  it('in Urdu shows the clauses, summary and footer in Urdu, and the policy caption as it is', async () => {
    await show('/privacy', { locale: 'ur' });
    expect(screen.getByRole('heading', { name: 'رازداری کی پالیسی' })).toBeTruthy();
    expect(clause('کیش ان ریکارڈز')).toBeTruthy();
    expect(screen.getByText(shownText('THE POLICY · پالیسی'))).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'ذاتی کیش ان اور کیش آؤٹ کے ریکارڈز' })).toBeTruthy();
  });
});
