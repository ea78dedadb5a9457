/*
 * Walks the standard and the friendly flow on a phone-sized page with simulated bar sizes, and
 * collects the texts and controls that fall under the bars. Each test gets a fresh stack in
 * `stack`, opens its page through `aPhone`, and brings a screen to a known state before measuring
 * it. The measurements are soft, so one run reports every bad screen, while the steps between them
 * are hard and stop the walk. A third test shrinks the window as the keyboard does and checks that
 * the focused field and its button still fit.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { messagesEn as t } from '../src/core/l10n/messages_en';
import { CUSTOMER_PASSWORD, customerOnAnotherPhone, desk, signUpCustomer } from './support/customer';
import { systemBarProblems, useSystemBarInsets } from './support/layout_checks';
import { goWithin } from './support/navigation';
import { phoneContextOn, startOwnStack, type OwnStack } from './support/own_stack';

/**
 * The Android app draws under the phone's bars and the activity hands the page their sizes as
 * `--safe-area-inset-*` variables (the page's `env()` reads 0 on older WebViews). With the
 * variables set as the activity sets them on a phone with a 48 px status bar and a 24 px
 * navigation bar, every header, bottom bar and sheet of both flows keeps its texts and controls
 * clear of them, and so does the content of every screen at its start and at its end. Each test
 * has a stack of its own: the friendly walk switches the configuration.
 */

const INSETS = { top: 48, bottom: 24 } as const;

/**
 * Replaced before each test and read by `aPhone` and the desk calls. Tests in one worker run one
 * after another, so they never see each other's stack.
 */
let stack: OwnStack;

test.beforeEach(async () => {
  stack = await startOwnStack();
});

test.afterEach(async () => {
  await stack.dispose();
});

/**
 * Opens a page on the current stack with the insets requested before its first navigation, and
 * returns it with a check bound to that page. `expectClear` measures the screen as it stands, so
 * the caller must first wait for it to be drawn.
 */
async function aPhone(browser: Browser): Promise<{ page: Page; expectClear: (screen: string) => Promise<void> }> {
  const context = await phoneContextOn(browser, stack);
  const page = await context.newPage();
  await useSystemBarInsets(page, INSETS);
  return {
    page,
    expectClear: async (screen) => {
      // A soft expectation records the failure and lets the walk go on. Comparing with an empty
      // list prints the problems themselves, and `screen` says where they were found.
      expect.soft(await systemBarProblems(page, INSETS), screen).toEqual([]);
    },
  };
}

test('the standard flow keeps its headers, bottom bars and sheets clear of the phone\u2019s bars', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const { page, expectClear } = await aPhone(browser);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: t.login })).toBeVisible();
  // A hard check that the variable reached the page. If it had not, each later screen would fail
  // for its layout when the cause is the setup.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top'))).toBe('48px');
  await expectClear('sign-in');
  await goWithin(page, '/signup');
  await expect(page.getByRole('button', { name: t.createAccount })).toBeVisible();
  await expectClear('sign-up');

  // The stack's own desk address goes with this call and the desk calls below; these helpers can
  // also be called without it, and would then not be pointed at this test's stack.
  const customer = await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  await desk(request, 'POST', `/chats/${customer.uid}/reply`, { text: 'Welcome, how can we help?', senderName: 'Bilal' }, stack.deskUrl);
  await desk(request, 'POST', '/broadcasts', { title: 'Eid timings', body: 'The desk is open until 10 PM today.' }, stack.deskUrl);
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await expectClear('home');

  await page.getByRole('button', { name: t.logOut, exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClear('log-out dialog');
  // Cancelled, not confirmed, because the rest of the walk needs the session.
  await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();

  for (const path of ['/history', '/console', '/profile', '/notifications', '/chat', '/announcements', '/refer', '/privacy', '/delete_account']) {
    await goWithin(page, path);
    // Only asks that the heading is in the document, a weaker condition than being visible. The
    // screen's label is its path without the slash, so "/history" is reported as "history".
    await expect(page.getByRole('heading', { level: 1 })).toBeAttached();
    await expectClear(path.slice(1));
  }

  await goWithin(page, '/deposit');
  await page.getByRole('button', { name: t.selectAccountType }).click();
  // Taking the first radio keeps the walk independent of which accounts the stack offers and what
  // they are called.
  await expect(page.getByRole('radio').first()).toBeVisible();
  await expectClear('deposit account picker');
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: t.next }).click();
  await expect(page.getByRole('textbox', { name: t.enterAmount })).toBeVisible();
  await expectClear('deposit, amount and receipt');

  await goWithin(page, '/withdraw');
  await page.getByRole('button', { name: t.selectAccountType }).click();
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: t.next }).click();
  await page.getByRole('textbox', { name: t.enterAmount }).fill('800');
  await page.getByRole('textbox', { name: t.accountHolderName }).fill(customer.name);
  await page.getByRole('textbox', { name: t.accountNumber }).fill('03001234567');
  // Measured with the fields filled and before submitting, since the submission brings up the
  // expected-time sheet, which is measured on its own below.
  await expectClear('withdraw, payout details');
  await page.getByRole('button', { name: t.submitWithdrawal }).click();
  await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible();
  await expectClear('expected-time sheet');
});

test('the friendly flow keeps its headers, bottom bar and pages clear of the phone\u2019s bars', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const { page, expectClear } = await aPhone(browser);
  // Switched before the page is first opened, so that "/" already leads to the friendly sign-in,
  // which the URL check below confirms.
  await desk(request, 'PATCH', '/config/timings', { friendly_flow: true }, stack.deskUrl);
  // The account is made over another connection to leave this page signed out: the sign-in and
  // sign-up screens are measured first. Only the uid, phone number and name are needed afterwards,
  // so that connection is closed at once.
  const customer = await customerOnAnotherPhone(stack.url, 'Sara Ahmed');
  customer.backend.connection.close();
  await desk(request, 'POST', `/customers/${customer.uid}/approve`, undefined, stack.deskUrl);

  await page.goto('/');
  await expect(page).toHaveURL(/\/friendly_login$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectClear('friendly sign-in');
  await goWithin(page, '/friendly_signup');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectClear('friendly sign-up');
  await goWithin(page, '/friendly_login');
  // The friendly sign-in has two steps: the password field is looked for only after the number has
  // been sent with Next.
  await page.getByRole('textbox', { name: t.phoneNumber }).fill(customer.phone);
  await page.getByRole('button', { name: t.next }).click();
  await page.getByLabel(t.password, { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: t.signIn }).click();
  await expect(page).toHaveURL(/\/vl_home$/);
  await expect(page.getByText('Hello, Sara')).toBeVisible();
  await expectClear('friendly home');

  for (const path of ['/vl_transactions', '/vl_announcements', '/vl_profile']) {
    await goWithin(page, path);
    await expect(page.getByRole('heading', { level: 1 })).toBeAttached();
    await expectClear(path.slice(1));
  }
  // Pressed on "/vl_profile", the last path of the loop above; another order there would change
  // the screen on which this button is looked for.
  await page.getByRole('button', { name: t.logOut }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClear('friendly log-out dialog');
  await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();

  for (const path of ['/friendly_deposit', '/friendly_withdraw']) {
    await goWithin(page, path);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // The amount is filled in before measuring, so the check covers the form in use and not only
    // its empty state.
    await page.getByRole('textbox', { name: t.amountPkr }).fill('1500');
    await expectClear(path.slice(1));
  }
});

/**
 * The keyboard: the activity ends the page above it, as a shorter window, with the navigation
 * bar's inset then 0. The focused field and the action that goes with it stay in sight.
 */
async function keyboardUp(page: Page): Promise<void> {
  // Written as an inline style on the root element, which outranks ordinary stylesheet rules and
  // lasts as long as the document does.
  await page.evaluate(() => {
    document.documentElement.style.setProperty('--safe-area-inset-bottom', '0px');
  });
  // 844 - 420 leaves a window 424 px high, which is the height `expectInSight` then reads back
  // from the page.
  await page.setViewportSize({ width: 390, height: 844 - 420 });
}

/**
 * Undoes `keyboardUp`: full height again and the bottom inset back at 24px. It must run before the
 * next form is opened, or that form would be laid out in the short window.
 */
async function keyboardDown(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The callback runs in the browser and cannot see this module's constants, so the inset is
  // handed over as an argument.
  await page.evaluate((bottom) => {
    document.documentElement.style.setProperty('--safe-area-inset-bottom', `${String(bottom)}px`);
  }, INSETS.bottom);
}

async function expectInSight(page: Page, what: string, ...locators: ReturnType<Page['locator']>[]): Promise<void> {
  for (const locator of locators) {
    // Polled, because the page may still be scrolling or laying itself out after the resize. Each
    // locator is awaited in turn.
    await expect.poll(async () => {
      const box = await locator.boundingBox();
      const height = await page.evaluate(() => window.innerHeight);
      // With the keyboard up, the box must lie between 47 and 425 px: the 48 px status bar and the
      // 424 px window, each with 1 px of slack for fractional positions. An element that is not
      // visible has no box and counts as out of sight.
      return box !== null && box.y >= INSETS.top - 1 && box.y + box.height <= height + 1;
    }, `${what}: ${locator.toString()} in sight above the keyboard`).toBe(true);
  }
}

test('the keyboard leaves the focused field and its action in sight: sign-in, a money form, the chat', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const { page } = await aPhone(browser);
  await page.goto('/login');
  const password = page.getByPlaceholder(t.password, { exact: true });
  // Focus comes before the resize, the order on a phone: the tap on the field is what raises the
  // keyboard.
  await password.focus();
  await keyboardUp(page);
  await expectInSight(page, 'sign-in', password, page.getByRole('button', { name: t.login }));
  await keyboardDown(page);

  await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  await goWithin(page, '/withdraw');
  await page.getByRole('button', { name: t.selectAccountType }).click();
  await page.getByRole('radio').first().click();
  await page.getByRole('button', { name: t.next }).click();
  const accountNumber = page.getByRole('textbox', { name: t.accountNumber });
  await accountNumber.focus();
  await keyboardUp(page);
  // Both have to fit at the same time: the number field and the submit button share the 376 px
  // between the status bar and the keyboard.
  await expectInSight(page, 'withdraw', accountNumber, page.getByRole('button', { name: t.submitWithdrawal }));
  await keyboardDown(page);

  await goWithin(page, '/chat');
  const composer = page.getByRole('textbox', { name: t.typeMessage });
  await composer.focus();
  await keyboardUp(page);
  await expectInSight(page, 'chat', composer, page.getByRole('button', { name: t.sendMessage }));
});
