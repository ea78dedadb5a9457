/*
 * Exercises the app lock from switching it on in the profile to the ways off the lock screen: a
 * passing check, a fifth failed one, or the password when the check is unwanted or impossible.
 * `addAuthenticator` has to run before the lock is turned on; a reload or a long enough spell out
 * of sight then brings up the lock screen. While the app is locked, the page's whole HTML is
 * searched for the customer's details, not just what is visible. Tests about time keep a mutable
 * `now`, which `awayFor` moves forward together with the page's clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { messagesUr } from '../src/core/l10n/messages_ur';
import { aNewNumber, CUSTOMER_PASSWORD, desk, signUpCustomer, type SignedUpCustomer } from './support/customer';
import { auditState, describeFindings } from './support/axe_audit';
import { layoutProblems, setDefaultFontSize } from './support/layout_checks';
import { recordNotifications, shownOn, tapLastNotification } from './support/notifications';
import { startOwnStack } from './support/own_stack';

/**
 * The app lock in the browser, with Chromium's virtual authenticator standing in for the laptop's
 * fingerprint reader or the phone's screen lock. WebAuthn names its relying party by a domain, never
 * an address, so these journeys open the app as "localhost".
 */
test.use({ baseURL: `http://localhost:${process.env.VELM_E2E_PORT ?? ''}` });

/**
 * A handle on the one virtual authenticator its `addAuthenticator` call made. Forgetting
 * credentials leaves the device with an authenticator that no longer knows the lock, while
 * removing it leaves none at all; the lost-device tests depend on that difference.
 */
interface Authenticator {
  /** Whether the authenticator's next checks pass (the right finger) or fail. */
  verifies(pass: boolean): Promise<void>;
  /** The browser loses the lock's credential, as when its data is cleared or the phone's biometrics change. */
  forgetCredentials(): Promise<void>;
  /** The device has no authenticator any more. */
  remove(): Promise<void>;
}

/**
 * Speaks to the browser over the DevTools protocol, in a session bound to this page. The returned
 * methods close over that session and the authenticator's id, so they keep working across reloads
 * of the page.
 */
async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added; with `enableUI`
  // off, no browser dialog waits for an answer.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // The `internal` transport with user verification makes this a platform authenticator, the kind
  // a fingerprint reader is. Checks pass from the start because `isUserVerified` is true, and
  // simulated presence means that no check waits for a touch.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return {
    verifies: async (pass) => {
      // Changes the outcome of later checks only; the credential stays, so a failing check remains
      // distinct from a lost one.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: pass });
    },
    forgetCredentials: async () => {
      await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    },
    remove: async () => {
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    },
  };
}

const lockSwitch = (page: Page) => page.getByRole('switch', { name: 'Lock the app' });
/**
 * Role locators leave out elements hidden from assistive technology, so a count of 0 means that no
 * such heading is exposed.
 */
const lockHeading = (page: Page) => page.getByRole('heading', { name: 'App locked' });
const unlockButton = (page: Page) => page.getByRole('button', { name: 'Unlock' });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Info' }).click();
  await expect(page.getByTestId('member-card')).toBeVisible();
}

/** A customer with a console balance, signed in, who has turned the lock on from the profile. */
async function customerWithLockOn(page: Page, request: Parameters<typeof desk>[0]): Promise<SignedUpCustomer> {
  const customer = await signUpCustomer(page, request, 'Lena Qureshi');
  // The time in the username keeps it from clashing with that of an earlier run. The balance is a
  // figure easy to search for: `expectNothingOfTheCustomer` looks for it as "4,321", so the two
  // must change together.
  await desk(request, 'PUT', `/customers/${customer.uid}/console`, { username: `lock${String(Date.now())}`, password: 'console-pass-9', balance: 4_321 });
  // The balance has to reach the page before the lock goes on, or its absence from the lock screen
  // would prove nothing.
  await expect(page.getByTestId('balance-figure')).toHaveText('PKR 4,321');
  await openProfile(page);
  // The click toggles, so the switch must be known to be off first. Waiting for "true" afterwards
  // means that callers can reload at once and find the lock set.
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  return customer;
}

/** Nothing of the customer's in the page, visible or not. */
async function expectNothingOfTheCustomer(page: Page, customer: SignedUpCustomer): Promise<void> {
  // Reads the DOM once, without retrying, hidden elements included. Callers therefore wait for the
  // lock screen or its alert first, so that the page is settled when it is read.
  const html = await page.content();
  expect(html).not.toContain(customer.name);
  expect(html).not.toContain('4,321');
  expect(html).not.toContain(customer.phone);
  await expect(page.getByTestId('balance-figure')).toHaveCount(0);
}

/** Whether the page says it is out of sight, as when the customer switches apps or tabs. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Playwright keeps its pages in sight whatever tab is in front, so the page is told as the browser would tell it.
  await page.evaluate((isHidden) => {
    // `configurable` lets the next call define the property again; without it, coming back into
    // sight would throw. The override belongs to this document, so a reload drops it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Redefining the properties notifies nobody, so the event is sent by hand, and only after both
    // getters give the new answer.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Out of sight for `ms` by the page's fixed clock, then back. */
async function awayFor(page: Page, ms: number, now: { at: number }): Promise<void> {
  // The order makes the spell: the page is hidden at the old time, the clock moves, and the page
  // is shown at the new time. `now.at` keeps the new time, so a second call carries on from where
  // the first ended.
  await setHidden(page, true);
  now.at += ms;
  // Fixing the time changes what `Date` reports while timers go on running, so a minute away costs
  // the test no real minute.
  await page.clock.setFixedTime(now.at);
  await setHidden(page, false);
}

test.describe('the app lock', () => {
  test('turned on, a reload shows the lock screen with nothing of the customer, and a passing check shows home', async ({ page, request }) => {
    await addAuthenticator(page);
    const customer = await customerWithLockOn(page, request);

    await page.reload();
    await expect(lockHeading(page)).toBeVisible();
    await expect(page.getByText('Velmora Official', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Use password instead' })).toBeVisible();
    await expectNothingOfTheCustomer(page, customer);

    await unlockButton(page).click();
    await expect(lockHeading(page)).toHaveCount(0);
    // The reload kept the profile's address, so the unlock reveals the profile here, not home.
    await expect(page.getByTestId('member-card')).toBeVisible();
    await expect(page.getByTestId('card-name')).toHaveText(customer.name);

    // Opened afresh, the splash runs once the check has passed, and lands home.
    await page.goto('/');
    await expect(lockHeading(page)).toBeVisible();
    await expectNothingOfTheCustomer(page, customer);
    await unlockButton(page).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('balance-figure')).toHaveText('PKR 4,321');
  });

  test('a failing check keeps it locked, and the fifth signs out to the sign-in page with the number', async ({ page, request }) => {
    const authenticator = await addAuthenticator(page);
    const customer = await customerWithLockOn(page, request);
    // Switched to failing only once the lock is on, so that turning it on still ran with a passing
    // authenticator.
    await authenticator.verifies(false);
    await page.reload();

    // The four presses read 4, 3, 2 and 1 tries left, and the press after the loop is the fifth.
    // Waiting for each new count keeps a press from landing before the previous check has been
    // dealt with.
    for (const left of [4, 3, 2, 1]) {
      await unlockButton(page).click();
      await expect(page.getByRole('alert')).toHaveText(`That did not unlock the app. Tries left: ${String(left)}.`);
      await expect(lockHeading(page)).toBeVisible();
      await expectNothingOfTheCustomer(page, customer);
    }
    // Audited here because the alert of the fourth failure is still showing; one more press leaves
    // the lock screen.
    const findings = await auditState(page, 'the lock screen after a failed check, English light');
    expect(findings, describeFindings(findings)).toEqual([]);
    await unlockButton(page).click();
    // The question mark is escaped because a bare one would make the "n" before it optional, and
    // `$` makes the number the end of the address.
    await expect(page).toHaveURL(new RegExp(`/login\\?phone=${customer.phone}$`));
    await expect(page.getByPlaceholder('WhatsApp/Phone Number')).toHaveValue(customer.phone);
  });

  test('"Use password instead" signs out to the sign-in page with the number, and the password signs back in', async ({ page, request }) => {
    await addAuthenticator(page);
    const customer = await customerWithLockOn(page, request);
    await page.reload();
    await page.getByRole('button', { name: 'Use password instead' }).click();
    await expect(page).toHaveURL(new RegExp(`/login\\?phone=${customer.phone}$`));
    await expect(page.getByPlaceholder('WhatsApp/Phone Number')).toHaveValue(customer.phone);

    // Only the password is typed: the number came over in the address and already fills its field.
    await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('balance-figure')).toHaveText('PKR 4,321');
  });

  // Makes one test for each kind of loss. `lose` is a function because the authenticator exists
  // only once the test runs, and `offeredOnceOff` says whether the switch should still be there
  // after the lock is turned off.
  for (const { lost, lose, offeredOnceOff } of [
    { lost: 'its credential', lose: (authenticator: Authenticator) => authenticator.forgetCredentials(), offeredOnceOff: true },
    // Without an authenticator the setting was offered only because the lock was on.
    { lost: 'its authenticator', lose: (authenticator: Authenticator) => authenticator.remove(), offeredOnceOff: false },
  ]) {
    test(`a device that lost ${lost}: the password signs in and turns the lock off, a wrong one keeps it on`, async ({ page, request }) => {
      const authenticator = await addAuthenticator(page);
      const customer = await customerWithLockOn(page, request);
      await lose(authenticator);

      await page.reload();
      await expect(lockHeading(page)).toBeVisible();
      await page.getByRole('button', { name: 'Use password instead' }).click();
      await expect(page).toHaveURL(new RegExp(`/login\\?phone=${customer.phone}$`));
      await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(/\/home$/);

      await openProfile(page);
      // Signing in with the password gets past the lock screen but does not turn the lock off;
      // that takes the confirmation below.
      await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
      // With the device unable to vouch for the customer, this click opens a password dialog and
      // leaves the switch on.
      await lockSwitch(page).click();
      const dialog = page.getByRole('dialog', { name: 'Turn the lock off with your password' });
      const password = dialog.getByLabel('Password', { exact: true });
      await expect(password).toBeFocused();
      await password.fill('not-the-password');
      await dialog.getByRole('button', { name: 'Turn off' }).click();
      await expect(dialog.getByText('Incorrect password. The app lock is still on.')).toBeVisible();
      await expect(password).toHaveAttribute('aria-invalid', 'true');
      await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
      const findings = await auditState(page, `the lock's password confirmation, a device that lost ${lost}`);
      expect(findings, describeFindings(findings)).toEqual([]);

      await password.fill(CUSTOMER_PASSWORD);
      // Enter confirms this time, where the wrong password went through the button, so both ways
      // of submitting are covered.
      await password.press('Enter');
      await expect(dialog).toHaveCount(0);
      // After forgotten credentials an authenticator is still present, so the switch stays and
      // reads off; after a removal there is nothing left to offer and the switch disappears.
      if (offeredOnceOff) await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
      else await expect(lockSwitch(page)).toHaveCount(0);
      // Turning the lock off must clear every `app_lock_` key from local storage. The read does
      // not retry, so it comes after the dialog has gone and the switch has changed.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('app_lock_')))).toEqual([]);

      await page.reload();
      // Waiting for the card first gives the next line its meaning: a count of 0 would also pass
      // on a page that has not rendered yet.
      await expect(page.getByTestId('member-card')).toBeVisible();
      await expect(lockHeading(page)).toHaveCount(0);
    });
  }

  test('a device with no authenticator any more: "Unlock" says why it cannot pass, counts no failure, and the password is the way on', async ({ page, request }) => {
    const authenticator = await addAuthenticator(page);
    const customer = await customerWithLockOn(page, request);
    await authenticator.remove();
    await page.reload();

    // Six presses are one more than the five failures that sign a customer out, so still being
    // locked afterwards shows that these presses are not counted.
    for (let press = 0; press < 6; press += 1) {
      await unlockButton(page).click();
      await expect(page.getByRole('alert')).toHaveText('This device can no longer check your fingerprint, face or phone PIN. Use your password instead.');
    }
    await expect(lockHeading(page)).toBeVisible();
    await expectNothingOfTheCustomer(page, customer);
    await page.getByRole('button', { name: 'Use password instead' }).click();
    await expect(page).toHaveURL(new RegExp(`/login\\?phone=${customer.phone}$`));
  });

  test('locks again after more than a minute out of sight, not after less', async ({ page, request }) => {
    // An object rather than a number, so that `awayFor` can write the new time back for the next
    // call.
    const now = { at: Date.parse('2027-01-04T10:00:00Z') };
    await page.clock.setFixedTime(now.at);
    await addAuthenticator(page);
    const customer = await customerWithLockOn(page, request);

    // Out of sight from 10:00:00 to 10:00:59 by the page's clock, which is under the minute.
    await awayFor(page, 59_000, now);
    await expect(lockSwitch(page)).toBeVisible();
    await expect(lockHeading(page)).toHaveCount(0);

    // Out of sight again from 10:00:59 to 10:02:00, which is 61 seconds and so over the limit.
    await awayFor(page, 61_000, now);
    await expect(lockHeading(page)).toBeVisible();
    await expectNothingOfTheCustomer(page, customer);
    await unlockButton(page).click();
    // Back where the customer left it.
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('the lock screen in Urdu and dark with doubled text: whole, in sight, reached by role and name', async ({ page, request }) => {
    await addAuthenticator(page);
    const customer = await customerWithLockOn(page, request);
    await page.evaluate(() => {
      // Both choices are written straight to local storage and take effect at the reload below,
      // which also brings up the lock.
      localStorage.setItem('velm_locale', 'ur');
      localStorage.setItem('velm_theme_mode', 'dark');
    });
    // Twice the usual browser default of 16.
    await setDefaultFontSize(page, 32);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The expected names come from the app's own Urdu messages, so a reworded translation needs no
    // change here.
    await expect(page.getByRole('main', { name: messagesUr.appLocked })).toBeVisible();
    expect(await layoutProblems(page)).toEqual([]);
    const findings = await auditState(page, 'the lock screen, Urdu dark');
    expect(findings, describeFindings(findings)).toEqual([]);
    await expectNothingOfTheCustomer(page, customer);
    await page.getByRole('button', { name: messagesUr.unlock }).click();
    await expect(page.getByRole('switch', { name: messagesUr.appLockSetting })).toHaveAttribute('aria-checked', 'true');
    expect(await layoutProblems(page, { oneLine: ['[data-testid="card-name"]'] })).toEqual([]);
  });

  test('a push tapped while locked opens its screen after the unlock', async ({ page, request }) => {
    const now = { at: Date.parse('2027-01-04T10:00:00Z') };
    await page.clock.setFixedTime(now.at);
    // Set up before the first load, so that it is in place when the app starts.
    await recordNotifications(page);
    await addAuthenticator(page);
    // This customer signs up through the form, so the test knows the number but not the id;
    // `customerOf` finds the record at the desk by that number.
    const phone = aNewNumber();
    await page.goto(`/signup?phone=${phone}`);
    await page.getByRole('textbox', { name: 'Full name' }).fill('Hina Baig');
    await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const customerOf = async () => {
      const { customers } = (await desk(request, 'GET', '/customers')) as { customers: { id: string; data: { phone?: unknown; fcm_token?: unknown } }[] };
      return customers.find((customer) => customer.data.phone === phone);
    };
    // A push needs a stored token to be sent to, so the approval further down has to wait for it.
    await expect.poll(async () => (await customerOf())?.data.fcm_token, { message: 'the app stores its push token' }).toEqual(expect.any(String));
    const uid = (await customerOf())?.id ?? '';
    await openProfile(page);
    await lockSwitch(page).click();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');

    await awayFor(page, 61_000, now);
    await expect(lockHeading(page)).toBeVisible();
    // The desk approves the account meanwhile; its push names the inbox.
    await desk(request, 'POST', `/customers/${uid}/approve`);
    await expect.poll(async () => (await shownOn(page)).length).toBe(1);
    await tapLastNotification(page);
    // The tap changes the address behind the lock while the lock screen stays up, and no
    // notification is rendered until the check passes.
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(lockHeading(page)).toBeVisible();
    expect(await page.content()).not.toContain('Hina Baig');
    await expect(page.getByTestId('notification-tile')).toHaveCount(0);

    await unlockButton(page).click();
    await expect(page.getByTestId('notification-tile').first()).toBeVisible();
  });

  test('is not offered where the device has no authenticator', async ({ page, request }) => {
    await signUpCustomer(page, request, 'Omar Siddiqui');
    // States the precondition: on a browser that did have an authenticator, the missing switch
    // below would mean something else.
    expect(await page.evaluate(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())).toBe(false);
    // The profile asks the device once the check's code is in; the row would follow at once.
    const asked = page.waitForResponse((response) => response.url().includes('web_app_lock_check'));
    // The wait for the response was started before this, so a quick answer cannot be missed.
    await openProfile(page);
    await asked;
    // Absence cannot be waited for, so two animation frames give the page the chance to draw the
    // switch if it were going to.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(page.getByTestId('pref-appearance')).toBeVisible();
    await expect(lockSwitch(page)).toHaveCount(0);
  });
});

// The friendly flow is the configuration's choice for every customer of a stack, so on a stack of its own.
test('in the friendly flow: the account page\u2019s setting, and the password instead lands on its sign-in page with the number', async ({ browser, request }) => {
  const stack = await startOwnStack();
  // The stack's address is an IP, so the host is swapped for "localhost" to let WebAuthn work;
  // desk calls go on using `stack.deskUrl`.
  const context = await browser.newContext({ baseURL: stack.url.replace('127.0.0.1', 'localhost'), viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    // Set before the page first opens, so the app starts in this flow.
    await desk(request, 'PATCH', '/config/timings', { friendly_flow: true }, stack.deskUrl);
    const page = await context.newPage();
    await addAuthenticator(page);
    const phone = aNewNumber();
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('textbox', { name: 'Full name' }).fill('Sara Ahmed');
    await page.getByLabel('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page).toHaveURL(/\/vl_home$/);

    await page.getByRole('navigation').getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/vl_profile$/);
    await lockSwitch(page).click();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');

    await page.reload();
    await expect(lockHeading(page)).toBeVisible();
    expect(await page.content()).not.toContain('Sara Ahmed');
    await page.getByRole('button', { name: 'Use password instead' }).click();
    await expect(page).toHaveURL(new RegExp(`/friendly_login\\?phone=${phone}$`));
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue(phone);
  } finally {
    // The context closes before the stack is disposed of, so no page is left talking to a stopped
    // server.
    await context.close();
    await stack.dispose();
  }
});
