import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { messagesEn } from '../src/core/l10n/messages_en';
import { messagesUr } from '../src/core/l10n/messages_ur';
import { auditState, describeFindings, type Finding } from './support/axe_audit';
import { CUSTOMER_PASSWORD, customerOnAnotherPhone, desk, laterToday, signUpCustomer } from './support/customer';
import { goWithin } from './support/navigation';
import { startOwnStack, type OwnStack } from './support/own_stack';
import { closeExpectedTimeSheet } from './support/sheets';

/**
 * Every screen of both flows, and every dialog and sheet they open, checked by axe-core in English
 * and Urdu, light and dark. One page per mode walks the app as a customer would, moving inside the
 * running app, so each walk starts the app only once or twice. Each walk has a stack of its own:
 * it posts to every customer's inbox and switches the configuration, which the suites on the
 * shared stack must not see.
 */

interface Mode {
  readonly locale: 'en' | 'ur';
  readonly theme: 'light' | 'dark';
}

const MODES: readonly Mode[] = [
  { locale: 'en', theme: 'light' },
  { locale: 'en', theme: 'dark' },
  { locale: 'ur', theme: 'light' },
  { locale: 'ur', theme: 'dark' },
];

/** Gives the customer something on every screen: a desk reply, an inbox item with a picture. */
async function furnish(request: APIRequestContext, stack: OwnStack, uid: string): Promise<void> {
  await desk(request, 'POST', `/chats/${uid}/reply`, { text: 'Welcome, how can we help?', senderName: 'Bilal' }, stack.deskUrl);
  await desk(request, 'POST', '/broadcasts', { title: 'Eid timings', body: 'The desk is open until 10 PM today.', imageUrl: `${stack.url}/icons/apple-touch-icon.png` }, stack.deskUrl);
}

function setMode({ locale, theme }: Mode): void {
  localStorage.setItem('velm_locale', locale);
  localStorage.setItem('velm_theme_mode', theme);
}

interface Walk {
  readonly page: Page;
  /** Audits the page as it is now under the name `state`. */
  readonly audit: (state: string, exclude?: readonly string[]) => Promise<void>;
  /** Fails with every finding of the walk, one per line. */
  readonly expectNoFindings: () => void;
}

async function startWalk(browser: Browser, stack: OwnStack, label: string): Promise<Walk> {
  const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const findings: Finding[] = [];
  return {
    page,
    audit: async (state, exclude = []) => {
      findings.push(...(await auditState(page, `${label} · ${state}`, exclude)));
    },
    expectNoFindings: () => {
      expect(describeFindings(findings)).toBe('');
    },
  };
}

// A walk audits some twenty states in one test; on a busy machine one audit can take seconds.
const WALK_TIMEOUT_MS = 240_000;

let stack: OwnStack;

test.beforeEach(async () => {
  stack = await startOwnStack();
});

test.afterEach(async () => {
  await stack.dispose();
});

for (const mode of MODES) {
  const t = mode.locale === 'en' ? messagesEn : messagesUr;
  const label = `${mode.locale === 'en' ? 'English' : 'Urdu'} ${mode.theme}`;

  test(`axe finds no serious fault on any screen or dialog of the standard flow, ${label}`, async ({ browser, request }) => {
    test.setTimeout(WALK_TIMEOUT_MS);
    const { page, audit, expectNoFindings } = await startWalk(browser, stack, label);

    const customer = await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
    await furnish(request, stack, customer.uid);
    await page.evaluate(setMode, mode);
    await page.reload();
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', mode.locale);
    await expect(html).toHaveAttribute('data-theme', mode.theme);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    await audit('home');

    await page.getByRole('button', { name: t.logOut, exact: true }).click();
    const logOut = page.getByRole('dialog');
    await expect(logOut).toBeVisible();
    await audit('log-out dialog');
    await logOut.getByRole('button', { name: t.cancel }).click();
    await expect(logOut).toBeHidden();

    await goWithin(page, '/notifications');
    const tile = page.getByTestId('notification-tile').first();
    await expect(tile).toBeVisible();
    await audit('inbox');
    await tile.getByRole('button').first().click();
    await page.getByRole('button', { name: new RegExp(`^${t.openPicture}`) }).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    await audit('picture viewer');
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();

    await goWithin(page, '/chat');
    await expect(page.getByText('Welcome, how can we help?')).toBeVisible();
    await audit('chat');

    await goWithin(page, '/announcements');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await audit('support centre');

    for (const path of ['/history', '/console', '/profile', '/refer', '/privacy']) {
      await goWithin(page, path);
      await expect(page.getByRole('heading', { level: 1 })).toBeAttached();
      // The console website inside the web view is the operator's, not the app's.
      await audit(path.slice(1), path === '/console' ? ['iframe'] : []);
    }

    await goWithin(page, '/delete_account');
    await expect(page.getByRole('checkbox')).toBeVisible();
    await audit('account closing');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: t.continueAction }).click();
    const closing = page.getByRole('dialog');
    await expect(closing).toBeVisible();
    await audit('account closing dialog');
    await closing.getByRole('button', { name: t.cancel }).click();
    await expect(closing).toBeHidden();

    await goWithin(page, '/deposit');
    await page.getByRole('button', { name: t.selectAccountType }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await audit('deposit account picker');
    await page.getByRole('radio').first().click();
    await audit('deposit, account chosen');
    await page.getByRole('button', { name: t.next }).click();
    await expect(page.getByRole('textbox', { name: t.enterAmount })).toBeVisible();
    await audit('deposit, amount and receipt');

    await goWithin(page, '/withdraw');
    await page.getByRole('button', { name: t.selectAccountType }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await audit('withdraw account picker');
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: t.next }).click();
    await page.getByRole('textbox', { name: t.enterAmount }).fill('800');
    await page.getByRole('textbox', { name: t.accountHolderName }).fill(customer.name);
    await page.getByRole('textbox', { name: t.accountNumber }).fill('03001234567');
    await audit('withdraw, payout details');
    await page.getByRole('button', { name: t.submitWithdrawal }).click();
    await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible();
    await audit('expected-time sheet');
    await closeExpectedTimeSheet(page, (sheet) => sheet.getByRole('button').last());
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('button', { name: t.logOut, exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.logOut }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await audit('sign-in');
    await goWithin(page, '/signup');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await audit('sign-up');

    expectNoFindings();
  });

  test(`axe finds no serious fault in the splash's notices and on any screen or dialog of the friendly flow, ${label}`, async ({ browser, request }) => {
    test.setTimeout(WALK_TIMEOUT_MS);
    const { page, audit, expectNoFindings } = await startWalk(browser, stack, label);
    await page.context().addInitScript(setMode, mode);
    const config = (name: string, fields: Record<string, unknown>) => desk(request, 'PATCH', `/config/${name}`, fields, stack.deskUrl);

    await config('app-update', { build_no: 99, version_number: '9.9.0', is_optional: false, release_description: 'Faster uploads.' });
    await page.goto('/');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await audit('update notice');
    await config('app-update', { build_no: 1, is_optional: true });

    await config('maintenance', { time: await laterToday(page.clock) });
    await page.reload();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await audit('maintenance notice');
    await config('maintenance', { time: null });

    await config('timings', { friendly_flow: true });
    const customer = await customerOnAnotherPhone(stack.url, 'Sara Ahmed');
    customer.backend.connection.close();
    await desk(request, 'POST', `/customers/${customer.uid}/approve`, undefined, stack.deskUrl);
    await page.reload();
    await expect(page).toHaveURL(/\/friendly_login$/);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await audit('friendly sign-in');
    await goWithin(page, '/friendly_signup');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await audit('friendly sign-up');
    await goWithin(page, '/friendly_login');
    await page.getByRole('textbox', { name: t.phoneNumber }).fill(customer.phone);
    await page.getByRole('button', { name: t.next }).click();
    const password = page.getByLabel(t.password, { exact: true });
    await password.fill(CUSTOMER_PASSWORD);
    await audit('friendly sign-in, password');
    await page.getByRole('button', { name: t.signIn }).click();
    await expect(page).toHaveURL(/\/vl_home$/);
    await expect(page.getByText('Hello, Sara')).toBeVisible();
    await audit('friendly home');

    for (const path of ['/vl_transactions', '/vl_announcements', '/vl_profile']) {
      await goWithin(page, path);
      await expect(page.getByRole('heading', { level: 1 })).toBeAttached();
      await audit(path.slice(1));
    }
    await page.getByRole('button', { name: t.logOut }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit('friendly log-out dialog');
    await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();
    await expect(page.getByRole('dialog')).toBeHidden();

    for (const path of ['/friendly_deposit', '/friendly_withdraw']) {
      await goWithin(page, path);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await page.getByRole('textbox', { name: t.amountPkr }).fill('1500');
      await audit(path.slice(1));
    }

    expectNoFindings();
  });
}
