import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { aNewNumber, CUSTOMER_PASSWORD, desk } from './support/customer';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * The friendly flow from a customer's side. The configuration switch it needs would change the
 * flow of every suite on the shared stack, so these journeys run on a stack of their own, one after
 * the other: the last one switches the flow off again.
 */

test.describe.configure({ mode: 'serial' });

let stack: OwnStack;
let context: BrowserContext;
let page: Page;
let phone = '';
let uid = '';

const RECEIPT = 'e2e/fixtures/payment_receipt.jpg';

interface DeskRequest {
  readonly id: string;
  readonly data: { readonly type?: unknown; readonly amount?: unknown; readonly status?: unknown; readonly bankName?: unknown };
}

async function requestsOf(request: APIRequestContext, type: 'deposit' | 'withdrawal'): Promise<DeskRequest[]> {
  const { requests } = (await desk(request, 'GET', `/requests?uid=${uid}&type=${type}`, undefined, stack.deskUrl)) as { requests: DeskRequest[] };
  return requests;
}

const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

test.beforeAll(async ({ browser, request }) => {
  stack = await startOwnStack();
  await desk(request, 'PATCH', '/config/timings', { friendly_flow: true, Announcement: 'The desk is open until 10 PM today.', depositeTime: '9:00 AM – 11:00 PM', withdrawTime: '10:00 AM – 6:00 PM' }, stack.deskUrl);
  context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  page = await context.newPage();
});

test.afterAll(async () => {
  await context.close();
  await stack.dispose();
});

test('a new customer signs up from the sign-in page and waits for verification', async ({ request }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/friendly_login$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Cash Records' })).toBeVisible();

  phone = aNewNumber();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(new RegExp(`/friendly_signup\\?phone=${phone}$`));
  await expect(page.getByRole('textbox', { name: 'WhatsApp / Phone' })).toHaveValue(phone);
  await page.getByRole('textbox', { name: 'Full name' }).fill('Sara Ahmed');
  await page.getByLabel('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(page).toHaveURL(/\/vl_home$/);
  await expect(page.getByText('Hello, Sara')).toBeVisible();
  await expect(page.getByTestId('account-status')).toHaveText('Pending verification');

  const { customers } = (await desk(request, 'GET', '/customers', undefined, stack.deskUrl)) as { customers: { id: string; data: { phone?: unknown } }[] };
  uid = customers.find((customer) => customer.data.phone === phone)?.id ?? '';
  expect(uid).not.toBe('');
  await desk(request, 'POST', `/customers/${uid}/approve`, undefined, stack.deskUrl);
  await expect(page.getByTestId('account-status')).toHaveText('Verified');
});

test('cash in with a receipt, followed on the hub until the desk approves it', async ({ request }) => {
  await page.getByRole('button', { name: 'Cash in' }).click();
  await expect(page).toHaveURL(/\/friendly_deposit$/);
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('1500');
  await page.getByRole('radio').first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach receipt photo' }).click();
  await (await chooser).setFiles(RECEIPT);
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit for admin review' }).click();

  await expect(page).toHaveURL(/\/vl_home$/);
  await expect(page.getByText('Cash-in recorded — awaiting admin approval')).toBeVisible();
  const tile = page.getByTestId('recent-records').getByTestId('record-tile').first();
  await expect(tile).toContainText('Cash in');
  await expect(tile).toContainText('PKR 1,500');
  await expect(tile.getByTestId('admin-status')).toHaveText('Awaiting admin review');

  const [deposit] = await requestsOf(request, 'deposit');
  expect(deposit?.data).toMatchObject({ amount: 1500, status: 'pending' });
  await page.evaluate(() => {
    document.documentElement.dataset.journeyMark = 'kept';
  });
  await desk(request, 'POST', `/requests/${deposit?.id ?? ''}/approve`, undefined, stack.deskUrl);
  await expect(tile.getByTestId('admin-status')).toHaveText('Approved by admin');
  expect(await page.evaluate(() => document.documentElement.dataset.journeyMark)).toBe('kept');
});

test('cash out to a bank, previewed as typed; a second one is refused while the first waits', async ({ request }) => {
  await page.getByRole('button', { name: 'Cash out' }).click();
  await expect(page).toHaveURL(/\/friendly_withdraw$/);
  await expect(page.getByRole('radio', { name: 'Easypaisa' })).toHaveAttribute('aria-checked', 'true');
  // The demo console holds PKR 12,345.50 for the default login: a cash-out within it.
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('12000');
  await expect(page.getByTestId('preview-amount')).toHaveText('PKR 12,000');
  await page.getByRole('radio', { name: 'Bank transfer' }).click();
  await page.getByRole('combobox', { name: 'Select bank' }).selectOption('Meezan Bank');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill('Sara Ahmed');
  await page.getByRole('textbox', { name: 'Account number' }).fill('01234567890123');
  await expect(page.getByTestId('entry-preview')).toContainText('Bank transfer · Meezan Bank');
  await page.getByRole('button', { name: 'Submit for admin review' }).click();
  await expect(page).toHaveURL(/\/vl_home$/);
  expect((await requestsOf(request, 'withdrawal')).map((withdrawal) => withdrawal.data)).toMatchObject([{ amount: 12000, status: 'pending', bankName: 'Meezan Bank' }]);

  await page.getByRole('button', { name: 'Cash out' }).click();
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('300');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill('Sara Ahmed');
  await page.getByRole('textbox', { name: 'Account number' }).fill('03001234567');
  await page.getByRole('button', { name: 'Submit for admin review' }).click();
  await expect(page.getByRole('alert')).toHaveText('You already have a cash-out entry awaiting admin review.');
  expect(await requestsOf(request, 'withdrawal')).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/vl_home$/);
});

test('the records list both kinds newest first, one kind per chip', async () => {
  await tab('Records').click();
  await expect(page).toHaveURL(/\/vl_transactions$/);
  const chips = page.getByRole('group', { name: 'Records' }).getByRole('button');
  await expect(chips).toHaveText(['All', 'Cash in', 'Cash out']);
  const titles = page.getByTestId('record-list').getByRole('heading');
  await expect(titles).toHaveText(['Cash out', 'Cash in']);
  await page.getByRole('button', { name: 'Cash in', exact: true }).click();
  await expect(titles).toHaveText(['Cash in']);
  await tab('Records').click();
  await expect(page).toHaveURL(/\/vl_transactions$/);
  await expect(tab('Records')).toHaveAttribute('aria-current', 'page');
});

test('the desk refuses the cash-out while the records are on screen: its record says so and why, with no reload', async ({ request }) => {
  await tab('Records').click();
  await page.getByRole('button', { name: 'All', exact: true }).click();
  const cashOut = page.getByTestId('record-list').getByTestId('record-tile').filter({ hasText: 'Cash out' });
  await expect(cashOut.getByTestId('admin-status')).toHaveText('Awaiting admin review');
  await page.evaluate(() => {
    document.documentElement.dataset.journeyMark = 'kept';
  });
  const [withdrawal] = await requestsOf(request, 'withdrawal');
  await desk(request, 'POST', `/requests/${withdrawal?.id ?? ''}/reject`, { reason: 'The account details are wrong' }, stack.deskUrl);
  await expect(cashOut.getByTestId('admin-status')).toHaveText('Declined by admin');
  await expect(cashOut).toContainText('The account details are wrong');
  expect(await page.evaluate(() => document.documentElement.dataset.journeyMark)).toBe('kept');

  // Decided while the hub's tab was hidden: back on it, its record says so too.
  await tab('Home').click();
  const recent = page.getByTestId('recent-records');
  await expect(recent.getByTestId('record-tile').filter({ hasText: 'Cash out' }).getByTestId('admin-status')).toHaveText('Declined by admin');
  await expect(recent.getByTestId('record-tile').filter({ hasText: 'Cash in' }).getByTestId('admin-status')).toHaveText('Approved by admin');
  expect(await page.evaluate(() => document.documentElement.dataset.journeyMark)).toBe('kept');
});

test('notices, the account tab, log-out and signing in again', async () => {
  await tab('Notices').click();
  await expect(page).toHaveURL(/\/vl_announcements$/);
  await expect(page.getByTestId('notice-text')).toHaveText('The desk is open until 10 PM today.');
  await expect(page.getByTestId('hours-cash-in')).toContainText('9:00 AM – 11:00 PM');
  await expect(page.getByTestId('hours-cash-out')).toContainText('10:00 AM – 6:00 PM');

  await tab('Account').click();
  await expect(page).toHaveURL(/\/vl_profile$/);
  await expect(page.getByText('Sara Ahmed')).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/friendly_login$/);

  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/vl_home$/);
  await expect(page.getByText('Hello, Sara')).toBeVisible();
});

test('a link to the standard deposit opens the friendly one, and switching the flow off goes to the standard home', async ({ request }) => {
  await page.goto('/deposit');
  await expect(page).toHaveURL(/\/friendly_deposit$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Record cash-in' })).toBeVisible();
  await page.goto('/vl_home');
  await expect(page.getByText('Hello, Sara')).toBeVisible();

  await desk(request, 'PATCH', '/config/timings', { friendly_flow: false }, stack.deskUrl);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});
