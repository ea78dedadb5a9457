import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { connectLocalBackend } from '../src/backend/local_build/connect_local_backend';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';
import { TransactionService } from '../src/services/transaction_service';
import { uploadedProof } from './support/customer';
import { queuedCard } from './support/desk_queue';

/**
 * The History tab in Chromium against the local stack: a customer's own requests, filed through
 * the app's own transaction service on a second connection (the desk's API files none), and
 * decided by the desk's API.
 */

const deskUrl = process.env.VELM_E2E_DESK_URL ?? '';
const PASSWORD = 'secret-one';

function aNewNumber(): string {
  return `03${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

async function desk(request: APIRequestContext, path: string): Promise<void> {
  const response = await request.fetch(`${deskUrl}${path}`, { method: 'POST' });
  expect(response.status(), await response.text()).toBe(200);
}

async function signUp(page: Page, phone: string, name = 'Sara Ahmed'): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Full name' }).fill(name);
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

interface Filed {
  readonly olderDeposit: string;
  readonly newerDeposit: string;
  readonly withdrawal: string;
}

/** The customer's requests, filed from another connection signed in as the customer. */
async function fileRequests(baseURL: string, phone: string, request: APIRequestContext): Promise<Filed> {
  const backend = await connectLocalBackend(baseURL, new MemoryPreferenceStore(), { WebSocket });
  try {
    const user = await backend.auth.signInWithEmailAndPassword(`${phone}@velmora.app`, PASSWORD);
    const service = new TransactionService(backend.db);
    const deposit = async (amount: number) =>
      service.createDeposit({ amount, imageUrl: await uploadedProof(backend, user.uid), method: 'Easypaisa', sentToAccountHolder: 'Velmora Desk', sentToAccountNumber: '03001112233', uid: user.uid, userName: 'Sara Ahmed' });
    const older = await deposit(1500);
    // One pending deposit at a time: the desk settles the first before the second is filed.
    await desk(request, `/requests/${older.id}/approve`);
    const newer = await deposit(12_500);
    const withdrawal = await service.createWithdrawal({ accountHolder: 'Sara Ahmed', accountNumber: '03219876543', amount: 800, bankName: null, method: 'JazzCash', uid: user.uid, userName: 'Sara Ahmed' });
    return { olderDeposit: older.id, newerDeposit: newer.id, withdrawal: withdrawal.id };
  } finally {
    backend.connection.close();
  }
}

/** Marks the page, so a later look tells whether it was loaded again meanwhile. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.dataset.journeyMark = 'kept';
  });
}

const pageKept = (page: Page): Promise<boolean> => page.evaluate(() => document.documentElement.dataset.journeyMark === 'kept');

const tiles = (page: Page) => page.getByTestId('history-screen').getByTestId('transaction-tile');
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

test('a customer sees their requests newest first by kind, and a request the desk approves shows approved while it is on screen', async ({ page, request, baseURL }) => {
  test.slow();
  const phone = aNewNumber();
  await signUp(page, phone);
  const filed = await fileRequests(baseURL ?? '', phone, request);

  await test.step('the History tab lists the deposits newest first with their statuses', async () => {
    await nav(page).getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).nth(0)).toContainText('PKR 12,500');
    await expect(tiles(page).nth(0)).toContainText('Pending');
    await expect(tiles(page).nth(1)).toContainText('PKR 1,500');
    await expect(tiles(page).nth(1)).toContainText('Approved');
    await expect(page.getByRole('region', { name: 'Example deposits' })).toBeVisible();
  });

  await test.step('the switch shows only the withdrawals, then only the deposits again', async () => {
    await page.getByRole('button', { name: 'Withdrawals' }).click();
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toContainText('Withdraw');
    await expect(tiles(page).first()).toContainText('PKR 800');
    await expect(page.getByRole('region', { name: 'Example withdrawals' })).toBeVisible();
    await page.getByRole('button', { name: 'Deposits' }).click();
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).nth(0)).toContainText('PKR 12,500');
  });

  await test.step('the desk approves the newer deposit while the list is on screen: its tile says approved, with no reload', async () => {
    await expect(tiles(page).nth(0)).toContainText('Pending');
    await markPage(page);
    await desk(request, `/requests/${filed.newerDeposit}/approve`);
    await expect(tiles(page).nth(0)).toContainText('Approved');
    await expect(tiles(page).nth(0)).toContainText('PKR 12,500');
    expect(await pageKept(page)).toBe(true);
  });

  await test.step('a return to the tab shows the same', async () => {
    await nav(page).getByRole('button', { name: 'Home' }).click();
    await nav(page).getByRole('button', { name: 'History' }).click();
    await expect(tiles(page).nth(0)).toContainText('Approved');
    await expect(tiles(page)).toHaveCount(2);
  });

  await test.step('a reload of the page shows the same', async () => {
    await page.reload();
    await expect(tiles(page).nth(0)).toContainText('Approved');
    await expect(tiles(page)).toHaveCount(2);
  });
});

/** The desk rejects the customer's pending request on its own page, with the reason chosen beside it. */
async function rejectOnDeskPage(browser: Browser, baseURL: string, customerName: string, reason: string): Promise<void> {
  const deskPage = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  try {
    await deskPage.goto(`${baseURL}/desk`);
    const card = await queuedCard(deskPage, new RegExp(customerName));
    await expect(card).toHaveCount(1);
    await card.getByRole('combobox', { name: 'Reason for rejecting' }).selectOption(reason);
    await card.getByRole('button', { name: 'Reject' }).click();
    await deskPage.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(deskPage.getByRole('status')).toHaveText('Request rejected');
    await deskPage.getByRole('combobox', { name: 'Requests to show' }).selectOption('rejected');
    await expect(deskPage.getByRole('region', { name: 'Requests' }).getByRole('article', { name: new RegExp(customerName) })).toContainText(reason);
  } finally {
    await deskPage.close();
  }
}

test('the desk rejects a deposit with a reason: the history tile and the inbox say why', async ({ page, browser, baseURL }) => {
  test.slow();
  const phone = aNewNumber();
  const name = `Sara Reason ${phone.slice(-5)}`;
  const reason = 'The amount does not match the receipt';
  await signUp(page, phone, name);
  const backend = await connectLocalBackend(baseURL ?? '', new MemoryPreferenceStore(), { WebSocket });
  try {
    const user = await backend.auth.signInWithEmailAndPassword(`${phone}@velmora.app`, PASSWORD);
    await new TransactionService(backend.db).createDeposit({ amount: 1500, imageUrl: await uploadedProof(backend, user.uid), method: 'Easypaisa', sentToAccountHolder: 'Velmora Desk', sentToAccountNumber: '03001112233', uid: user.uid, userName: name });
  } finally {
    backend.connection.close();
  }

  await nav(page).getByRole('button', { name: 'History' }).click();
  await expect(tiles(page).first()).toContainText('Pending');
  await expect(tiles(page).first().getByTestId('rejection-reason')).toHaveCount(0);

  await markPage(page);
  await rejectOnDeskPage(browser, baseURL ?? '', name, reason);

  await test.step('the History tab, on screen while the desk decided, says why the deposit was rejected, with no reload', async () => {
    await expect(tiles(page).first()).toContainText('Rejected');
    expect(await pageKept(page)).toBe(true);
    await expect(tiles(page).first().getByTestId('rejection-reason')).toHaveText(`Reason: ${reason}`);
    await expect(tiles(page).first().getByTestId('rejection-reason-text')).toHaveAttribute('dir', 'auto');
  });

  await test.step('the inbox item gives the reason too', async () => {
    await nav(page).getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByTestId('notification-tile').filter({ hasText: 'Deposit Rejected' })).toContainText(`Your deposit of PKR 1,500 was rejected: ${reason}.`);
  });
});
