// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { renderWithApp } from '../../../test/render';
import { lookupAppLocalizations, type AppLocale } from '../../core/l10n';
import { switchAppLockAction } from '../../core/providers/app_lock_providers';
import { lockAtStartAction, setAppLockedAction } from '../../core/providers/app_lock_state';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { CellsProvider, useCell } from '../../core/providers/store';
import { appRouterProvider } from '../../core/router/app_router';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { ScriptedAppLockCheck } from '../../platform/memory/scripted_app_lock_check';
import { AppLockGate, preloadLockScreen } from './app_lock_gate';

// The address belongs to the test's window and not to the rendered tree, so unmounting does not
// reset it. `lockedApp` puts it at `/home` and the router may move it on, so it goes back to `/`
// for the next test.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/** A page that shows the customer, as home does. */
function CustomerPage({ location }: PageProps): ReactNode {
  // The name comes from the signed-in customer, so finding "Ayesha" in the document proves that a
  // page was drawn. The section's label makes it a region named by its path, which is how the
  // tests tell one page from another.
  const user = useCell(authServiceProvider).cachedUser;
  return (
    <section aria-label={location.path}>
      <p>{user?.name}</p>
    </section>
  );
}

/**
 * Builds a signed-in app that is already locked before its first render. The order matters: the
 * customer signs up, the lock is switched on for them, the start locks, and only then is the gate
 * drawn. The scripted check is returned so that a test can change its answer after this setup has
 * used it.
 */
async function lockedApp({ locale = 'en', theme = 'light' }: { readonly locale?: AppLocale; readonly theme?: 'light' | 'dark' } = {}) {
  // Set before the store and its router are made, so the app starts on `/home`, the page the tests
  // expect behind the lock.
  window.history.replaceState(null, '', '/home');
  const check = new ScriptedAppLockCheck();
  const { store } = anAppStore({ platform: aDevicePlatform({ loadAppLockCheck: () => Promise.resolve(check), createHttpClient: () => new FakeConsoleHttp() }) });
  // This number is the one that later comes back in the sign-in address as `?phone=03001234567`.
  await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  // The lock needs a key for this customer: with none, `unlockAction` answers `cannotCheck` and
  // the gate's effect takes a standing lock off again.
  await store.set(switchAppLockAction, true, { title: 'Lock the app', reason: 'Use your fingerprint' });
  store.set(lockAtStartAction);
  // As start-up does for a start that will be locked.
  await preloadLockScreen();
  const pages = new PageRegistry();
  // The sign-in path gets the same simple page, so a test recognises it by its region name
  // `/login` and needs no real form.
  for (const path of ['/home', '/notifications', '/login']) pages.registerPage(path, (props) => <CustomerPage {...props} />);
  const router = store.get(appRouterProvider);
  renderWithApp(
    <CellsProvider store={store}>
      <AppLockGate>
        <RouterView router={router} pages={pages} />
      </AppLockGate>
    </CellsProvider>,
    { locale, theme },
  );
  // The texts come from the same locale as the render, so the tests look for what the screen
  // should say in that language without repeating it.
  return { store, check, router, t: lookupAppLocalizations(locale), user: userEvent.setup() };
}

describe('the locked app', () => {
  it.each([
    { locale: 'en', theme: 'light' },
    { locale: 'ur', theme: 'dark' },
  ] as const)('in $locale and $theme: the brand and the two ways on, by role and name, and nothing of the customer', async ({ locale, theme }) => {
    const { t } = await lockedApp({ locale, theme });
    expect(await screen.findByRole('heading', { name: t.appLocked })).toBeDefined();
    expect(screen.getByRole('main', { name: t.appLocked })).toBeDefined();
    expect(screen.getByText('Velmora Official')).toBeDefined();
    // The buttons carry their labels in capitals, so the names are raised before the search. Urdu
    // has no capitals, and there the call changes nothing.
    expect(screen.getByRole('button', { name: t.unlock.toUpperCase() })).toBeDefined();
    expect(screen.getByRole('button', { name: t.usePasswordInstead.toUpperCase() })).toBeDefined();
    // The whole body is searched, so the name would also be found if it were drawn outside the
    // gate.
    expect(document.body.textContent).not.toContain('Ayesha');
    expect(screen.queryByRole('region', { name: '/home' })).toBeNull();
  });

  it('opens on the page a push moved it to while it was locked', async () => {
    const { router, user, t } = await lockedApp();
    await screen.findByRole('heading', { name: t.appLocked });
    // No `RouterView` is mounted while the gate shows the lock, yet the router still takes the
    // move. Its page must stay undrawn until the check passes.
    router.push('/notifications');
    expect(screen.queryByRole('region', { name: '/notifications' })).toBeNull();

    await user.click(screen.getByRole('button', { name: t.unlock.toUpperCase() }));
    const opened = await screen.findByRole('region', { name: '/notifications' });
    expect(within(opened).getByText('Ayesha Khan')).toBeDefined();
  });

  it('says how many tries are left after a failed check, and signs out to the sign-in page with the number', async () => {
    const { check, router, user, t } = await lockedApp({ locale: 'ur' });
    // One refusal takes the failures from 0 to 1, so the message below must give 5 - 1 = 4 tries
    // left.
    check.answer(false);
    const unlock = await screen.findByRole('button', { name: t.unlock });
    await user.click(unlock);
    expect((await screen.findByRole('alert')).textContent).toBe(t.appLockCheckFailed.replace('{count}', '4'));

    await user.click(screen.getByRole('button', { name: t.usePasswordInstead.toUpperCase() }));
    // The sign-out is asynchronous, and the screen moves the router only once the action has
    // answered `signedOut`, so the address is waited for.
    await waitFor(() => {
      expect(router.location).toBe('/login?phone=03001234567');
    });
    expect(await screen.findByRole('region', { name: '/login' })).toBeDefined();
    expect(screen.queryByRole('heading', { name: t.appLocked })).toBeNull();
  });

  it.each(['en', 'ur'] as const)('in %s: on a device with no authenticator any more, says why "Unlock" cannot pass and leaves the password as the way on', async (locale) => {
    const { check, router, user, t } = await lockedApp({ locale });
    // The lock's key is still there, so it is `isAvailable` that makes `unlockAction` answer
    // `cannotCheck` before it asks for a check.
    check.available = false;
    const unlock = await screen.findByRole('button', { name: t.unlock.toUpperCase() });
    // Six presses are one more than `MAX_FAILED_CHECKS`. If this answer counted as a failure, the
    // fifth press would sign out, and the heading and `/home` checked below would be gone.
    for (let press = 0; press < 6; press += 1) await user.click(unlock);
    expect((await screen.findByRole('alert')).textContent).toBe(t.appLockCannotCheck);
    expect(screen.getByRole('heading', { name: t.appLocked })).toBeDefined();
    expect(router.location).toBe('/home');

    await user.click(screen.getByRole('button', { name: t.usePasswordInstead.toUpperCase() }));
    expect(await screen.findByRole('region', { name: '/login' })).toBeDefined();
  });

  it('locks over whatever page is shown, and shows it again after the check', async () => {
    const { store, user, t } = await lockedApp();
    await user.click(await screen.findByRole('button', { name: t.unlock.toUpperCase() }));
    expect(await screen.findByRole('region', { name: '/home' })).toBeDefined();
    // Sets the lock directly, as the gate does after a long time out of sight, so no clock or
    // visibility event is needed here.
    store.set(setAppLockedAction, true);
    expect(await screen.findByRole('heading', { name: t.appLocked })).toBeDefined();
    expect(document.body.textContent).not.toContain('Ayesha');
  });

  it('gives way to the sign-in page when the session ends elsewhere, and a sign-in with the password is not locked', async () => {
    const { store, t } = await lockedApp();
    await screen.findByRole('heading', { name: t.appLocked });
    // The service is called directly, past `logOutAction` and the lock screen's own way out.
    // Neither of them clears the lock, so that is left to the gate's effect, which runs when the
    // key becomes null.
    const auth = store.get(authServiceProvider);
    // As a log-out in another tab ends this one's session.
    await act(() => auth.signOut());
    expect(await screen.findByRole('region', { name: '/login' })).toBeDefined();
    expect(screen.queryByRole('heading', { name: t.appLocked })).toBeNull();

    // The same number and password as at sign-up. A lock left standing from before would show
    // again here, which the last expectation rules out.
    await act(() => auth.signInWithPhone('secret-one', '03001234567'));
    act(() => {
      store.get(appRouterProvider).go('/home');
    });
    expect(await screen.findByRole('region', { name: '/home' })).toBeDefined();
    expect(screen.queryByRole('heading', { name: t.appLocked })).toBeNull();
  });
});
