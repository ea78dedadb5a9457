import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { aNewNumber, CUSTOMER_PASSWORD, desk } from './support/customer';
import { layoutProblems, setDefaultFontSize } from './support/layout_checks';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * A customer of the friendly flow who doubled their text size: its sign-in, sign-up, hub, records,
 * notices, account, cash-in and cash-out pages hold, every control whole, inside the screen and
 * clear of the bottom bar, in both languages. The flow's switch would change every suite on the
 * shared stack, so this runs on a stack of its own.
 */

test.describe.configure({ mode: 'serial' });

let stack: OwnStack;
let context: BrowserContext;
let page: Page;

const exceptions = {
  // The customer's name heads the profile card on one line.
  oneLine: ['[data-testid="card-name"]'],
};

async function expectHolds(screen: string): Promise<void> {
  expect.soft(await layoutProblems(page, exceptions), screen).toEqual([]);
}

async function useLanguage(code: string): Promise<void> {
  await page.evaluate((language) => {
    localStorage.setItem('velm_locale', language);
  }, code);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

/** Opens a page and checks it once `ready` (what it loads last) shows. */
async function open(path: string, ready: (page: Page) => Locator, screen: string): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(ready(page).first()).toBeVisible();
  await expectHolds(screen);
}

test.beforeAll(async ({ browser, request }) => {
  stack = await startOwnStack();
  await desk(request, 'PATCH', '/config/timings', { friendly_flow: true, Announcement: 'The desk is open until 10 PM today.', depositeTime: '9:00 AM – 11:00 PM', withdrawTime: '10:00 AM – 6:00 PM' }, stack.deskUrl);
  context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  page = await context.newPage();
  await setDefaultFontSize(page, 32);
});

test.afterAll(async () => {
  await context.close();
  await stack.dispose();
});

for (const code of ['en', 'ur'] as const) {
  test(`with the text size doubled, the friendly sign-in and sign-up hold (${code})`, async () => {
    await page.goto('/friendly_login');
    await useLanguage(code);
    await open('/friendly_login', (shown) => shown.getByRole('textbox'), 'sign-in');
    await open('/friendly_signup', (shown) => shown.getByRole('textbox'), 'sign-up');
  });
}

test('a customer signs up on the friendly flow', async ({ request }) => {
  await useLanguage('en');
  await page.goto('/friendly_signup');
  await page.getByRole('textbox', { name: 'WhatsApp / Phone' }).fill(aNewNumber());
  await page.getByRole('textbox', { name: 'Full name' }).fill('Sara Ahmed');
  await page.getByLabel('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/vl_home$/);
  const { customers } = (await desk(request, 'GET', '/customers', undefined, stack.deskUrl)) as { customers: { id: string }[] };
  for (const { id } of customers) await desk(request, 'POST', `/customers/${id}/approve`, undefined, stack.deskUrl);
  await expect(page.getByTestId('account-status')).toHaveText('Verified');

  // A record for the hub and the records page to show.
  await page.goto('/friendly_withdraw');
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('300');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill('Sara Ahmed');
  await page.getByRole('textbox', { name: 'Account number' }).fill('03001234567');
  await page.getByRole('button', { name: 'Submit for admin review' }).click();
  await expect(page).toHaveURL(/\/vl_home$/);
});

for (const code of ['en', 'ur'] as const) {
  test(`with the text size doubled, the hub, records, notices, account, cash-in and cash-out hold (${code})`, async () => {
    test.slow();
    await useLanguage(code);
    await open('/vl_home', (shown) => shown.getByTestId('record-tile'), 'hub');
    await open('/vl_transactions', (shown) => shown.getByTestId('record-tile'), 'records');
    await open('/vl_announcements', (shown) => shown.getByTestId('notice-text'), 'notices');
    await open('/vl_profile', (shown) => shown.getByTestId('member-card'), 'account');
    await open('/friendly_deposit', (shown) => shown.getByTestId('trust-banner'), 'cash-in');
    await open('/friendly_withdraw', (shown) => shown.getByTestId('entry-preview'), 'cash-out');
  });
}
