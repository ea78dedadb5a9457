// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { doc } from '../../backend/db';
import { lookupAppLocalizations, type AppLocale } from '../../core/l10n';
import { localeProvider, themeModeProvider } from '../../core/providers/app_providers';
import { authServiceProvider, userServiceProvider } from '../../core/providers/auth_providers';
import { CellsProvider, type CellStore } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { QueuedImagePicker, RecordingClipboard } from '../../platform/memory/recording_ports';
import type { PreferenceStore } from '../../platform/preferences';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { HomePagesContext } from '../../core/router/use_has_page';
import type { AppLockCheck } from '../../platform/app_lock_check';
import { ScriptedAppLockCheck } from '../../platform/memory/scripted_app_lock_check';
import { appLockKeyProvider } from '../../core/providers/app_lock_state';
import { ProfileScreen } from './profile_screen';

// Unmounts the page drawn by the previous test; otherwise its elements would stay in the document
// and single-element queries such as getByTestId could find two matches.
afterEach(() => {
  cleanup();
});

/**
 * An empty page that carries only its path as a label, enough for a route to count as registered
 * and be navigated to.
 */
function Page({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

interface ShowOptions {
  readonly name?: string;
  /**
   * Left out, the number given at sign-up stays. Any given value, an empty one included,
   * overwrites it and blanks the e-mail as well.
   */
  readonly phone?: string;
  readonly locale?: AppLocale;
  /**
   * Paths registered besides the profile itself and "/login". They decide which quick actions are
   * offered, since an action without a page is left out.
   */
  readonly pages?: readonly string[];
  readonly timings?: Readonly<Record<string, unknown>>;
  /**
   * Images the picker hands out; with none given, picking ends with nothing chosen.
   */
  readonly picked?: readonly Blob[];
  readonly lockCheck?: AppLockCheck;
  /** The standard profile, or the friendly flow's account page, which is the same screen. */
  readonly path?: '/profile' | '/vl_profile';
}

interface Shown {
  readonly backend: LocalTestBackend;
  readonly store: CellStore;
  readonly preferences: PreferenceStore;
  readonly router: NavigationModel;
  readonly clipboard: RecordingClipboard;
  readonly uid: string;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/**
 * Builds a whole app around the profile: seeded backend, recording platform, signed-up customer,
 * router and pages. It resolves only once the member card is drawn, so a test can query the page
 * straight away. Each call makes its own backend and store, which keeps the tests independent of
 * each other.
 */
async function showProfile(options: ShowOptions = {}): Promise<Shown> {
  const backend = aLocalBackend();
  // The given timings are spread last, so they replace the default hours or add fields such as
  // referral_enabled.
  backend.seed('timings/config', { depositeTime: '9:00 AM - 5:00 PM', withdrawTime: '', ...options.timings });
  const clipboard = new RecordingClipboard();
  // Kept in a constant so that the loader is added only when a check was given; without one the
  // test platform's own behaviour stays in place.
  const lockCheck = options.lockCheck;
  const platform = aDevicePlatform({
    createHttpClient: () => new FakeConsoleHttp(),
    clipboard,
    imagePicker: new QueuedImagePicker(options.picked ?? []),
    ...(lockCheck === undefined ? {} : { loadAppLockCheck: () => Promise.resolve(lockCheck) }),
  });
  const { store, preferences } = anAppStore({ backend, platform });
  const auth = store.get(authServiceProvider);
  // Signing up through the real account service fills cachedUser, which the router's readInputs
  // consults below to tell whether someone is signed in. The password here is the one the app lock
  // tests type later.
  const signedUp = await auth.signUp(null, options.name ?? 'Ayesha Khan', 'secret-one', '03001234567');
  // Written straight to the stored record after sign-up. The e-mail is emptied along with the
  // phone, so phone: '' gives a customer with neither fact.
  if (options.phone !== undefined) await backend.db.updateDoc(doc('users', signedUp.uid), { phone: options.phone, email: '' });

  const path = options.path ?? '/profile';
  // The router's friendly flag follows the path alone, while the page reads its own from the
  // settings. A test of the friendly flow therefore passes both the "/vl_profile" path and the
  // friendly_flow timing.
  const router = new NavigationModel({ initialLocation: path, readInputs: () => ({ signedIn: auth.cachedUser !== null, friendly: path === '/vl_profile' }) });
  const pages = new PageRegistry();
  pages.registerPage(path, (props) => <ProfileScreen {...props} />);
  // "/login" is registered every time because logging out navigates there. The loop's path hides
  // the outer one, which is already registered with the real screen.
  for (const path of ['/login', ...(options.pages ?? [])]) pages.registerPage(path, (props) => <Page {...props} />);
  renderWithApp(
    <CellsProvider store={store}>
      <HomePagesContext value={pages}>
        <RouterView router={router} pages={pages} />
      </HomePagesContext>
    </CellsProvider>,
    { locale: options.locale ?? 'en', store },
  );
  // The screen shows a progress ring until the user record has arrived, so the card's appearance
  // marks the end of loading.
  await screen.findByTestId('member-card');
  return { backend, store, preferences, router, clipboard, uid: signedUp.uid, user: userEvent.setup() };
}

const en = lookupAppLocalizations('en');
/**
 * A function, so that each call reads the card as it is now; a retried waitFor would gain nothing
 * from a text read once.
 */
const cardName = () => screen.getByTestId('card-name').textContent;

describe('editing the name', () => {
  // Three cases: spaces around a name are trimmed before it is stored, a name of spaces only is
  // stored as empty, and so is a cleared field. In the last two the dash exists only on the card,
  // not in the record.
  it.each([
    { typed: '  Ayesha Bibi  ', stored: 'Ayesha Bibi', shown: 'Ayesha Bibi' },
    { typed: '   ', stored: '', shown: '—' },
    { typed: '', stored: '', shown: '—' },
  ])('saving "$typed" stores "$stored" and the card shows "$shown"', async ({ typed, stored, shown }) => {
    const { backend, store, uid, user } = await showProfile();
    await user.click(screen.getByRole('button', { name: 'Edit name' }));
    const field = screen.getByRole('textbox', { name: 'Full name' });
    // The editor opens with the stored name, which is why the field is cleared before typing;
    // typing alone would append to it.
    expect((field as HTMLInputElement).value).toBe('Ayesha Khan');
    await user.clear(field);
    // For the empty case the cleared field is already the input, so nothing is typed.
    if (typed !== '') await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save name' }));

    // Saving is asynchronous, so the card is polled first; once it shows the new name, the record,
    // the cached user and the closed editor can be checked directly.
    await waitFor(() => {
      expect(cardName()).toBe(shown);
    });
    expect(backend.read(`users/${uid}`)?.name).toBe(stored);
    // The account service republishes the re-read record.
    expect(store.get(authServiceProvider).cachedUser?.name).toBe(stored);
    expect(screen.queryByRole('textbox', { name: 'Full name' })).toBeNull();
  });

  it('cancelling writes nothing and shows the stored name again', async () => {
    const { backend, uid, user } = await showProfile();
    // Comparing the update time catches any write that stamps the record, even one that stored the
    // same name again, which comparing names would miss.
    const before = backend.read(`users/${uid}`)?.updatedAt;
    await user.click(screen.getByRole('button', { name: 'Edit name' }));
    await user.type(screen.getByRole('textbox', { name: 'Full name' }), ' Changed');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cardName()).toBe('Ayesha Khan');
    expect(backend.read(`users/${uid}`)?.updatedAt).toEqual(before);
  });
});

describe('a name that cannot be saved', () => {
  // Run in both languages, because the message and the labels used to find the controls come from
  // the chosen locale's texts.
  it.each([
    { locale: 'en', message: 'Could not save your name. Please try again.' },
    { locale: 'ur', message: 'آپ کا نام محفوظ نہیں ہو سکا۔ براہ کرم دوبارہ کوشش کریں۔' },
  ] as const)('says so in $locale and keeps the editor with the typed name', async ({ locale, message }) => {
    const t = lookupAppLocalizations(locale);
    const { store, user } = await showProfile({ locale });
    await user.click(screen.getByRole('button', { name: t.editName }));
    await user.type(screen.getByRole('textbox', { name: t.fullName }), ' Bibi');
    // The failure is put in place after sign-up and after the page is drawn, so it is the save
    // that meets it and not the set-up.
    vi.spyOn(store.get(userServiceProvider), 'updateProfile').mockRejectedValue(new Error('unavailable'));
    await user.click(screen.getByRole('button', { name: t.saveName }));
    expect((await screen.findByTestId('snack-bar')).textContent).toBe(message);
    // The typed " Bibi" was appended to the stored "Ayesha Khan", so the field still holding both
    // parts shows that the failed save did not reset the editor.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: t.fullName }).value).toBe('Ayesha Khan Bibi');
  });
});

describe('the card', () => {
  it('a customer with neither phone nor e-mail sees "—" twice and no copy buttons', async () => {
    await showProfile({ phone: '' });
    // Searched within the card only, so a dash elsewhere on the page would not be counted; the two
    // found stand for the phone and the e-mail.
    const facts = within(screen.getByTestId('member-card')).getAllByText('—');
    expect(facts).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Copy phone number' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy email' })).toBeNull();
  });

  it('copies the phone number and says so with the caption', async () => {
    const { clipboard, user } = await showProfile();
    await user.click(screen.getByRole('button', { name: 'Copy phone number' }));
    expect(clipboard.copied).toEqual(['03001234567']);
    expect(await screen.findByText('Phone number copied')).toBeDefined();
  });

  // With no phone option the sign-up number names the file, giving "temp_03001234567.jpg". With an
  // empty phone the key is null, because the uid that takes its place is known only once the
  // account exists.
  it.each([
    { phone: undefined, key: '03001234567' },
    { phone: '', key: null },
  ])('a new photo is stored under the phone, or the uid without one ($key)', async ({ phone, key }) => {
    // Three bytes are enough, as only the storage path is checked and not the picture.
    const { backend, uid, user } = await showProfile({ phone, picked: [new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })] });
    await user.click(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => {
      const url = backend.read(`users/${uid}`)?.image_url;
      // The path is compared after decoding, since a slash inside a URL may be percent-encoded. A
      // record without a photo yet becomes an empty string, which fails the check and lets waitFor
      // try again.
      expect(decodeURIComponent(typeof url === 'string' ? url : '')).toContain(`profile_images/temp_${key ?? uid}.jpg`);
    });
  });

  it('nothing chosen changes nothing', async () => {
    const { backend, uid, user } = await showProfile();
    await user.click(screen.getByRole('button', { name: 'Change photo' }));
    // A missing field and a stored null both count as no photo.
    expect(backend.read(`users/${uid}`)?.image_url ?? null).toBeNull();
  });
});

describe('preferences and the rest', () => {
  it('switches the language and the appearance, stored at once', async () => {
    const { store, preferences, user } = await showProfile();
    await user.click(screen.getByRole('radio', { name: 'UR' }));
    // Checked right after the click without waiting, which is what holds the change and its
    // storing to "at once".
    expect(store.get(localeProvider)).toBe('ur');
    expect(preferences.getString('velm_locale')).toBe('ur');
    // Nothing has been chosen yet, and Light is already selected, because every mode other than
    // dark counts as light.
    expect(screen.getByRole('radio', { name: 'Light' }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(preferences.getString('velm_theme_mode')).toBe('dark');
  });

  // All five pages with referrals on give five tiles; switching referrals off removes one even
  // though "/refer" has a page; with only "/history" registered a single tile remains.
  it.each([
    { referral: true, pages: ['/chat', '/history', '/refer', '/privacy', '/delete_account'], tiles: 5 },
    { referral: false, pages: ['/chat', '/history', '/refer', '/privacy', '/delete_account'], tiles: 4 },
    { referral: true, pages: ['/history'], tiles: 1 },
  ])('with referrals $referral and pages $pages it offers $tiles actions', async ({ referral, pages, tiles }) => {
    await showProfile({ pages, timings: { referral_enabled: referral } });
    // The referral flag comes from the settings record and may arrive after the card, so the count
    // is given time to settle. The pattern would match an "action-badge" too, so the numbers hold
    // as long as no tile carries a badge.
    await waitFor(() => {
      expect(screen.queryAllByTestId(/^action-/)).toHaveLength(tiles);
    });
  });

  it('opens the history from its tile', async () => {
    const { router, user } = await showProfile({ pages: ['/history'] });
    await user.click(screen.getByRole('button', { name: 'Transaction history' }));
    expect(router.location).toBe('/history');
  });

  it('shows the installed version', async () => {
    await showProfile();
    expect((await screen.findByTestId('app-version')).textContent).toBe('Version 1.0.0 (1)');
  });

  it('asks before logging out, then lands on the sign-in', async () => {
    const { store, router, user } = await showProfile();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // The page's button and the dialog's confirming button are both named "Log out", so the second
    // is looked up inside the dialog. This first round cancels and must leave the customer signed
    // in.
    await user.click(within(screen.getByRole('dialog', { name: 'Log out' })).getByRole('button', { name: 'Cancel' }));
    expect(store.get(authServiceProvider).cachedUser).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Log out' })).getByRole('button', { name: 'Log out' }));
    await waitFor(() => {
      expect(router.location).toBe('/login');
    });
    expect(store.get(authServiceProvider).cachedUser).toBeNull();
  });

  it.each([
    { flow: 'standard', friendly: false, title: 'Info' },
    { flow: 'friendly', friendly: true, title: 'Account' },
  ])('is titled for screen readers as its tab is named in the $flow flow', async ({ friendly, title }) => {
    // Only the setting changes here and the path stays "/profile", which shows that the title
    // follows the flow setting and not the address.
    await showProfile({ timings: { friendly_flow: friendly } });
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeDefined();
  });

  it('reads right to left in Urdu with the Urdu texts', async () => {
    await showProfile({ locale: 'ur' });
    // The direction is set on the root element of the document, not on the page's own container.
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByText('زیر التوا')).toBeDefined();
    expect(screen.getByRole('button', { name: 'لاگ آؤٹ' })).toBeDefined();
  });
});

describe('the app lock setting', () => {
  /** The standard profile in English, and the friendly flow's account page, the same screen, in Urdu. */
  const flows = [
    { path: '/profile', locale: 'en' },
    { path: '/vl_profile', locale: 'ur' },
  ] as const;

  // Opens the given flow with a scripted check and waits for the switch, which appears only after
  // the device's check has been loaded and found available.
  async function showLockSetting({ path, locale }: (typeof flows)[number]) {
    const check = new ScriptedAppLockCheck();
    const shown = await showProfile({ path, locale, lockCheck: check, timings: path === '/vl_profile' ? { friendly_flow: true } : {} });
    const t = lookupAppLocalizations(locale);
    return { ...shown, t, check, lockSwitch: await screen.findByRole('switch', { name: t.appLockSetting }) };
  }

  it.each(flows)('on $path in $locale: a switch that asks for the check, on and off', async (flow) => {
    const { store, user, t, check, lockSwitch } = await showLockSetting(flow);
    expect(lockSwitch.getAttribute('aria-checked')).toBe('false');
    // Follows the switch's aria-describedby to the element it names, so the test fails if the id
    // points nowhere as well as if the hint is wrong.
    expect(document.getElementById(lockSwitch.getAttribute('aria-describedby') ?? '')?.textContent).toBe(t.appLockSettingHint);

    await user.click(lockSwitch);
    await waitFor(() => {
      expect(lockSwitch.getAttribute('aria-checked')).toBe('true');
    });
    // Each prompt is recorded with its texts. Turning the lock on asked once; the second press
    // below, turning it off, brings the count to two.
    expect(check.asked).toEqual([{ title: t.appLockSetting, reason: t.appLockCheckReason }]);

    await user.click(lockSwitch);
    await waitFor(() => {
      expect(lockSwitch.getAttribute('aria-checked')).toBe('false');
    });
    expect(check.asked).toHaveLength(2);

    // From here the check fails. The lock is off at this point, so the press ends with a message
    // and no password dialog, and no lock key is kept.
    check.answer(false);
    await user.click(lockSwitch);
    expect(await screen.findByText(t.appLockSwitchFailed)).toBeDefined();
    expect(lockSwitch.getAttribute('aria-checked')).toBe('false');
    expect(store.get(appLockKeyProvider)).toBeNull();
  });

  it.each(flows)('on $path in $locale: a check that cannot pass turns the lock off by the account\u2019s password instead', async (flow) => {
    const { store, user, t, check, lockSwitch } = await showLockSetting(flow);
    await user.click(lockSwitch);
    await waitFor(() => {
      expect(lockSwitch.getAttribute('aria-checked')).toBe('true');
    });

    check.answer(false);
    // Presses the switch and looks the dialog up afresh each time, because the one found earlier
    // is gone after cancelling.
    const askForPassword = async () => {
      await user.click(lockSwitch);
      const dialog = await screen.findByRole('dialog', { name: t.appLockPasswordTitle });
      return { dialog: within(dialog), field: within(dialog).getByLabelText(t.password) };
    };
    // Cancelled: still on, and nothing typed is kept for the next time.
    let { dialog, field } = await askForPassword();
    await user.type(field, 'half typed');
    await user.click(dialog.getByRole('button', { name: t.cancel }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(lockSwitch.getAttribute('aria-checked')).toBe('true');

    // The brackets are needed: a statement that begins with a brace would be read as a block and
    // not as an assignment to the two variables.
    ({ dialog, field } = await askForPassword());
    expect((field as HTMLInputElement).value).toBe('');
    // Three attempts follow in one dialog: an empty field, a wrong password and the right one. The
    // first two only add a message, and the lock key must still be there after them.
    await user.click(dialog.getByRole('button', { name: t.appLockTurnOff }));
    expect(await dialog.findByText(t.errorPasswordRequired)).toBeDefined();
    await user.type(field, 'not-the-password');
    await user.click(dialog.getByRole('button', { name: t.appLockTurnOff }));
    expect(await dialog.findByText(t.appLockWrongPassword)).toBeDefined();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(store.get(appLockKeyProvider)).not.toBeNull();

    await user.clear(field);
    // Enter submits as the button does, so this attempt covers the keyboard way; the password is
    // the one showProfile signed up with.
    await user.type(field, 'secret-one{Enter}');
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(lockSwitch.getAttribute('aria-checked')).toBe('false');
    expect(store.get(appLockKeyProvider)).toBeNull();
  });

  it('stays offered while the lock is on where the device no longer has its check, and turns off by the password alone', async () => {
    const check = new ScriptedAppLockCheck();
    const { user } = await showProfile({ lockCheck: check });
    const lockSwitch = await screen.findByRole('switch', { name: en.appLockSetting });
    await user.click(lockSwitch);
    await waitFor(() => {
      expect(lockSwitch.getAttribute('aria-checked')).toBe('true');
    });
    // Taken away only after the lock is on: with no check from the start the setting would not be
    // offered at all, as the last test shows.
    check.available = false;

    await user.click(lockSwitch);
    const dialog = within(await screen.findByRole('dialog', { name: en.appLockPasswordTitle }));
    // The device was not asked for a check it no longer has.
    expect(check.asked).toHaveLength(1);
    await user.type(dialog.getByLabelText(en.password), 'secret-one');
    await user.click(dialog.getByRole('button', { name: en.appLockTurnOff }));
    await waitFor(() => {
      expect(lockSwitch.getAttribute('aria-checked')).toBe('false');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is absent where the device cannot check its owner', async () => {
    await showProfile({ lockCheck: new ScriptedAppLockCheck({ available: false }) });
    await screen.findByTestId('pref-appearance');
    // Lets promises already under way settle before looking. Without this turn of the event loop
    // the switch could be missing merely because the check had not loaded yet, and the test would
    // pass for the wrong reason.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
