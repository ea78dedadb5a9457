// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../../test/local_backend';
import { renderWithApp } from '../../../../test/render';
import type { Backend } from '../../../backend/backend';
import type { Db } from '../../../backend/db';
import { LocalizationsProvider, lookupAppLocalizations, resolveLocale } from '../../../core/l10n';
import { localeProvider } from '../../../core/providers/app_providers';
import { authServiceProvider } from '../../../core/providers/auth_providers';
import { friendlyFlowProvider } from '../../../core/providers/flow_providers';
import { LOCALE_KEY } from '../../../core/providers/locale_controller';
import { CellsProvider, useCell, type CellStore } from '../../../core/providers/store';
import { NavigationModel } from '../../../core/router/navigation_model';
import { PageRegistry } from '../../../core/router/page_registry';
import { RouterView } from '../../../core/router/router_view';
import { settings } from '../../../core/settings';
import { QueuedImagePicker, RecordingLinkOpener } from '../../../platform/memory/recording_ports';
import type { PreferenceStore } from '../../../platform/preferences';
import { LoginScreen } from './login_screen';
import { SignupScreen } from './signup_screen';

afterEach(cleanup);

const KNOWN = '03001234567';
const DELETED = '03007654321';
const NEW = '03111111111';
const PASSWORD = 'secret-one';

/** The language as the root view gives it: from the locale cell, so a switch shows at once. */
function LocaleFromCells({ children }: { readonly children: ReactNode }): ReactNode {
  return <LocalizationsProvider locale={resolveLocale(useCell(localeProvider))}>{children}</LocalizationsProvider>;
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly router: NavigationModel;
  readonly preferences: PreferenceStore;
  readonly opener: RecordingLinkOpener;
  readonly user: ReturnType<typeof userEvent.setup>;
}

interface ShowOptions {
  readonly timings?: Readonly<Record<string, unknown>>;
  readonly images?: readonly Blob[];
  /** Holds the configuration's first read until the returned promise's resolver is called. */
  readonly holdConfiguration?: Promise<void>;
  /** The customer's language, English unless given. */
  readonly locale?: 'en' | 'ur';
}

/** A database whose first query waits for `gate`: the configuration arriving late. */
function lateConfiguration(db: Db, gate: Promise<void>): Db {
  let first = true;
  return new Proxy(db, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (property === 'getDocs') {
        return async (...args: Parameters<Db['getDocs']>) => {
          if (first) {
            first = false;
            await gate;
          }
          return target.getDocs(...args);
        };
      }
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

async function aCustomer(backend: LocalTestBackend, phone: string, deleted = false): Promise<void> {
  const { user } = await backend.accounts.createAccount(`${phone}@${settings.mailDomain}`, PASSWORD);
  backend.seed(`users/${user.uid}`, { uid: user.uid, name: 'Ayesha Khan', phone, email: `${phone}@${settings.mailDomain}`, status: 'approved', accountDeletedTemporarily: deleted });
}

/** The sign-in screens under a router, over an in-process back end, as the app shows them. */
async function show(location: string, options: ShowOptions = {}): Promise<Shown> {
  const local = aLocalBackend({ mailDomain: settings.mailDomain });
  local.seed('timings/config', { can_register: true, referral_enabled: true, whatsappNo: '', youtubeLink: '', ...options.timings });
  local.seed('Default User Credentials/Default User Doc', { username: 'desk-user', pass: 'desk-pass' });
  await aCustomer(local, KNOWN);
  await aCustomer(local, DELETED, true);
  const appBackend: Backend = options.holdConfiguration === undefined ? local : { ...local, db: lateConfiguration(local.db, options.holdConfiguration) };
  const opener = new RecordingLinkOpener();
  const platform = aDevicePlatform({ linkOpener: opener, imagePicker: new QueuedImagePicker(options.images) });
  const { store, preferences } = anAppStore({ backend: appBackend, platform, preferences: options.locale === undefined ? {} : { [LOCALE_KEY]: options.locale } });
  const pages = new PageRegistry();
  pages.registerPage('/login', (props) => <LoginScreen {...props} />);
  pages.registerPage('/signup', (props) => <SignupScreen {...props} />);
  pages.registerPage('/home', () => <p>Home page</p>);
  const auth = store.get(authServiceProvider);
  const router = new NavigationModel({
    initialLocation: location,
    readInputs: () => ({ signedIn: auth.backendAccount !== null || auth.cachedUser !== null, friendly: store.get(friendlyFlowProvider) }),
  });
  const user = userEvent.setup();
  renderWithApp(
    <CellsProvider store={store}>
      <LocaleFromCells>
        <RouterView router={router} pages={pages} />
      </LocaleFromCells>
    </CellsProvider>,
  );
  await screen.findByRole('heading');
  return { backend: local, store, router, preferences, opener, user };
}

const phoneField = () => screen.getByPlaceholderText<HTMLInputElement>('WhatsApp/Phone Number');

describe('the login screen', () => {
  it('a known number and its password, and one tap on Login, sign in: the view submits again once the number is accepted', async () => {
    const { user, router, backend } = await show('/login');
    await user.type(phoneField(), KNOWN);
    await user.type(screen.getByPlaceholderText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(router.location).toBe('/home');
    expect(backend.auth.currentUser).not.toBeNull();
  });

  it('opened with a number (as the app lock leaves it), has it filled in and signs in with the password alone', async () => {
    const { user, router } = await show(`/login?phone=${KNOWN}`);
    expect(phoneField().value).toBe(KNOWN);
    await user.type(screen.getByPlaceholderText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(router.location).toBe('/home');
  });

  it('a password the browser filled in without telling the page signs in with the one tap as well', async () => {
    const { user, router } = await show('/login');
    await user.type(phoneField(), KNOWN);
    // Autofill sets the text without an edit event; the view learns of it only from the field.
    screen.getByPlaceholderText<HTMLInputElement>('Password').value = PASSWORD;
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(router.location).toBe('/home');
  });

  it('a number without an account goes to sign-up with the number already in its phone field', async () => {
    const { user, router } = await show('/login');
    await user.type(phoneField(), NEW);
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByRole('heading', { name: 'Create account' })).toBeTruthy();
    expect(router.location).toBe(`/signup?phone=${NEW}`);
    expect(phoneField().value).toBe(NEW);
  });

  it('a deleted account shows its message at the number, and no password is asked for', async () => {
    const { user, backend } = await show('/login');
    await user.type(phoneField(), DELETED);
    await user.type(screen.getByPlaceholderText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Your account is temporarily deleted, contact support to activate it.');
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each([
    ['en', 'This account can no longer sign in. Please contact support to restore it.'],
    ['ur', 'اس اکاؤنٹ سے اب سائن ان نہیں ہو سکتا۔ اسے بحال کروانے کے لیے براہ کرم سپورٹ سے رابطہ کریں۔'],
  ] as const)('a number whose sign-in account staff deleted, its document kept, is sent to support at the number (%s)', async (locale, message) => {
    const { user, backend } = await show('/login', { locale });
    backend.seed('users/orphan', { uid: 'orphan', name: 'Bilal Raza', phone: NEW, email: `${NEW}@${settings.mailDomain}`, status: 'approved' });
    const field = screen.getByPlaceholderText<HTMLInputElement>(lookupAppLocalizations(locale).phoneFieldLabel);
    await user.type(field, NEW);
    await user.click(screen.getByRole('button', { name: lookupAppLocalizations(locale).login.toUpperCase() }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('typing after an error removes the error at once', async () => {
    const { user } = await show('/login');
    await user.type(phoneField(), '0300123');
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Enter a valid 11-digit phone number');
    await user.type(phoneField(), '4');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['+92 300 1234567', '03001234567'],
    ['0300-123 4567', '03001234567'],
    ['0300-123 45678', '030012345678'],
    ['03a00', '0300'],
  ])('the phone field typed %j key by key keeps %j', async (typed, kept) => {
    const { user } = await show('/login');
    await user.type(phoneField(), typed);
    expect(phoneField().value).toBe(kept);
  });

  it('the eye is named for what it does, and shows and hides the password', async () => {
    const { user } = await show('/login');
    const password = screen.getByPlaceholderText<HTMLInputElement>('Password');
    expect(password.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
  });

  it('Register goes to sign-up carrying the number typed so far', async () => {
    const { user, router } = await show('/login');
    await user.type(phoneField(), NEW);
    await user.click(screen.getByRole('button', { name: 'REGISTER' }));
    await screen.findByRole('heading', { name: 'Create account' });
    expect(router.location).toBe(`/signup?phone=${NEW}`);
  });

  it('with neither a YouTube link nor a WhatsApp number, there is no contact strip', async () => {
    await show('/login');
    await waitFor(() => {
      expect(screen.queryByRole('navigation')).toBeNull();
    });
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  it('the contact chips open the desk\'s channel and its WhatsApp chat', async () => {
    const { user, opener } = await show('/login', { timings: { youtubeLink: 'https://youtube.com/@velmora', whatsappNo: '0300 1112233' } });
    await user.click(await screen.findByRole('button', { name: 'YouTube' }));
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(opener.opened).toEqual(['https://youtube.com/@velmora', 'https://wa.me/923001112233']);
  });

  it('tapping اردو turns the screen to Urdu and stores the choice; the chips and the wordmark stay as they are', async () => {
    const { user, preferences } = await show('/login', { timings: { whatsappNo: '03001112233' } });
    await screen.findByRole('button', { name: 'WhatsApp' });
    await user.click(screen.getByRole('button', { name: 'اردو' }));
    expect(screen.getByRole('heading', { name: 'خوش آمدید' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'لاگ ان' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اردو' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeTruthy();
    expect(screen.getByText('Velmora Official')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'پاس ورڈ دکھائیں' })).toBeTruthy();
    expect(preferences.getString(LOCALE_KEY)).toBe('ur');
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeTruthy();
  });
});

/** Fills the sign-up form; the phone only when given. */
async function fillSignup(user: Shown['user'], fields: { name?: string; phone?: string; password?: string; confirmation?: string; referral?: string }): Promise<void> {
  if (fields.name !== undefined) await user.type(screen.getByPlaceholderText('Full name'), fields.name);
  if (fields.phone !== undefined) await user.type(phoneField(), fields.phone);
  if (fields.password !== undefined) await user.type(screen.getByPlaceholderText('Password'), fields.password);
  if (fields.confirmation !== undefined) await user.type(screen.getByPlaceholderText('Confirm password'), fields.confirmation);
  if (fields.referral !== undefined) await user.type(screen.getByPlaceholderText('Referral code (optional)'), fields.referral);
}

function documentOf(backend: LocalTestBackend): Record<string, unknown> | null {
  const uid = backend.auth.currentUser?.uid;
  return uid === undefined ? null : backend.read(`users/${uid}`);
}

describe('the sign-up screen', () => {
  it('a photo from the gallery and a referral code written ab-c2 34 create the account and land home', async () => {
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    const { user, router, backend } = await show(`/signup?phone=${NEW}`, { images: [photo] });
    await user.click(screen.getByRole('button', { name: 'Choose photo' }));
    expect(await screen.findByTestId('chosen-photo')).toBeTruthy();
    await fillSignup(user, { name: 'Sara Ahmed', password: PASSWORD, confirmation: PASSWORD, referral: 'ab-c2 34' });
    expect(screen.getByPlaceholderText<HTMLInputElement>('Referral code (optional)').value).toBe('abc234');
    await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(router.location).toBe('/home');
    const document = documentOf(backend);
    expect(document).toMatchObject({ phone: NEW, name: 'Sara Ahmed', referred_by_code: 'ABC234', status: 'pending', appUsername: 'desk-user', appPassword: 'desk-pass' });
    expect(String(document?.image_url)).toContain(`profile_images`);
  });

  it('closing the chooser without a photo changes nothing', async () => {
    const { user } = await show('/signup');
    await user.click(screen.getByRole('button', { name: 'Choose photo' }));
    expect(screen.queryByTestId('chosen-photo')).toBeNull();
  });

  it('with registration closed, every submit is refused, even of an empty form', async () => {
    const { user, backend } = await show('/signup', { timings: { can_register: false } });
    await waitFor(async () => {
      await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
      expect(screen.getByRole('alert').textContent).toBe('Registration is currently closed');
    });
    await fillSignup(user, { name: 'Sara Ahmed', phone: NEW, password: PASSWORD, confirmation: PASSWORD });
    await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(screen.getByRole('alert').textContent).toBe('Registration is currently closed');
    expect(backend.accounts.exportState().accounts).toHaveLength(2);
  });

  it('a number already registered is refused in plain words', async () => {
    const { user } = await show(`/signup?phone=${KNOWN}`);
    await fillSignup(user, { name: 'Sara Ahmed', password: PASSWORD, confirmation: PASSWORD });
    await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This phone number is already registered. Please sign in instead.');
  });

  it('with referrals switched off, the referral field is absent and no code is stored', async () => {
    const { user, backend } = await show(`/signup?phone=${NEW}`, { timings: { referral_enabled: false } });
    await waitFor(() => {
      expect(screen.queryByPlaceholderText('Referral code (optional)')).toBeNull();
    });
    await fillSignup(user, { name: 'Sara Ahmed', password: PASSWORD, confirmation: PASSWORD });
    await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    await screen.findByText('Home page');
    expect(documentOf(backend)).not.toHaveProperty('referred_by_code');
  });

  it('a code typed before the configuration switched referrals off is not sent', async () => {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { user, backend } = await show(`/signup?phone=${NEW}`, { timings: { referral_enabled: false }, holdConfiguration: gate });
    await fillSignup(user, { name: 'Sara Ahmed', password: PASSWORD, confirmation: PASSWORD, referral: 'ABC234' });
    await act(async () => {
      release();
      await gate;
    });
    await waitFor(() => {
      expect(screen.queryByPlaceholderText('Referral code (optional)')).toBeNull();
    });
    await user.click(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    await screen.findByText('Home page');
    expect(documentOf(backend)).not.toHaveProperty('referred_by_code');
  });

  it('the back arrow and Sign in both return to the login screen', async () => {
    const { user, router } = await show('/signup');
    await user.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await screen.findByRole('heading', { name: 'Welcome Back' });
    expect(router.location).toBe('/login');
    router.go('/signup');
    await user.click(await screen.findByRole('button', { name: 'SIGN IN' }));
    await screen.findByRole('heading', { name: 'Welcome Back' });
    expect(router.location).toBe('/login');
  });

  it('the two eyes are told apart by name and each shows only its own field', async () => {
    const { user } = await show('/signup');
    await user.click(screen.getByRole('button', { name: 'Show password confirmation' }));
    expect(screen.getByPlaceholderText<HTMLInputElement>('Confirm password').type).toBe('text');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Password').type).toBe('password');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });
});
