/*
 * Plays two customer journeys in a browser and checks the notification that follows each decision
 * of the desk. A customer signs up on the page, requests are filed over a separate connection, and
 * the decisions go through the desk's API or, in one step, its page. The order matters: recording
 * starts before the sign-up, and the push token and the language must be stored before the first
 * decision. The steps of a test share one customer, so the recorded list grows from step to step.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { connectLocalBackend } from '../src/backend/local_build/connect_local_backend';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';
import { TransactionService } from '../src/services/transaction_service';
import { CUSTOMER_PASSWORD, desk, signUpAwaitingApproval, uploadedProof } from './support/customer';
import { recordNotifications, shownOn, tapLastNotification } from './support/notifications';
import { queuedCard } from './support/desk_queue';

/**
 * Every decision of the desk's reaches the customer's open app by itself, over the local back
 * end's push path, in the customer's language: the app shows each push as a notification through
 * its service worker, which the page records here.
 */

async function customerData(request: APIRequestContext, uid: string): Promise<Record<string, unknown>> {
  const { customers } = (await desk(request, 'GET', '/customers')) as { customers: { id: string; data: Record<string, unknown> }[] };
  // A uid that is not in the list yields an empty record, so a poll on one of its fields sees
  // undefined and tries again instead of throwing.
  return customers.find((customer) => customer.id === uid)?.data ?? {};
}

/** Signs a new customer up through the app's screens and waits until the app stored its push token; not approved yet. */
async function signUpWithPush(page: Page, request: APIRequestContext, name: string): Promise<{ uid: string; phone: string }> {
  const { uid, phone } = await signUpAwaitingApproval(page, request, name);
  // Until the field holds a string the poll reads the customer again. A decision taken before that
  // would find no token to send to, so callers may approve as soon as this returns.
  await expect.poll(async () => (await customerData(request, uid)).fcm_token, { message: 'the app stores its push token after sign-up' }).toEqual(expect.any(String));
  return { uid, phone };
}

/** Files a request as the customer's app does, on a second connection signed in as the customer. */
async function file(baseURL: string, phone: string, name: string, kind: 'deposit' | 'withdrawal', amount: number): Promise<string> {
  // This runs in Node, so the socket class comes from ws, and the fresh in-memory store keeps this
  // sign-in apart from the app's own session on the page.
  const backend = await connectLocalBackend(baseURL, new MemoryPreferenceStore(), { WebSocket });
  try {
    const user = await backend.auth.signInWithEmailAndPassword(`${phone}@velmora.app`, CUSTOMER_PASSWORD);
    const requests = new TransactionService(backend.db);
    // The deposit's proof is uploaded first, under the signed-in uid, because the request carries
    // its URL. A withdrawal has no such step.
    const filed =
      kind === 'deposit'
        ? await requests.createDeposit({ amount, imageUrl: await uploadedProof(backend, user.uid), method: 'Easypaisa', sentToAccountHolder: 'Velmora Desk', sentToAccountNumber: '03001112233', uid: user.uid, userName: name })
        : await requests.createWithdrawal({ amount, method: 'jazzcash', accountHolder: name, accountNumber: '03004445566', bankName: null, uid: user.uid, userName: name });
    return filed.id;
  } finally {
    // Closed on failure too, so a sign-in or filing that throws leaves no open socket behind.
    backend.connection.close();
  }
}

/** The desk rejects the customer's pending request on its page with the reason, and sees there that the push went out. */
async function rejectOnDeskPage(browser: Browser, baseURL: string, customerName: string, reason: string): Promise<void> {
  // A page made straight from the browser gets a context of its own, so the desk shares no storage
  // or session with the customer's page.
  const deskPage = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  try {
    await deskPage.goto(`${baseURL}/desk`);
    const card = await queuedCard(deskPage, new RegExp(customerName));
    await card.getByRole('combobox', { name: 'Reason for rejecting' }).selectOption(reason);
    await card.getByRole('button', { name: 'Reject' }).click();
    await deskPage.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(deskPage.getByRole('status')).toHaveText('Request rejected');
    // The rejected request is looked up under the "rejected" filter, where its push status can be
    // read.
    await deskPage.getByRole('combobox', { name: 'Requests to show' }).selectOption('rejected');
    const decided = deskPage.getByRole('region', { name: 'Requests' }).getByRole('article', { name: new RegExp(customerName) });
    // The list is reloaded on each attempt because the push may be marked as sent only after the
    // decision. The one-second limit inside makes a stale list lead to another reload rather than
    // a long wait on the same text.
    await expect(async () => {
      await deskPage.getByRole('button', { name: 'Reload requests' }).click();
      await expect(decided).toContainText('Push: sent', { timeout: 1000 });
    }).toPass();
  } finally {
    await deskPage.close();
  }
}

test('each decision sends the customer one push in English, the rejection with its reason, and the desk sees it went out', async ({ page, request, browser, baseURL }) => {
  test.slow();
  const base = baseURL ?? '';
  // The last five digits of the clock keep names apart between runs: 1767225612345 gives "Hina
  // Push 12345". Letters, digits and spaces are also plain text in the patterns built from the
  // name.
  const name = `Hina Push ${String(Date.now()).slice(-5)}`;
  await recordNotifications(page);
  const { uid, phone } = await signUpWithPush(page, request, name);
  // The push is written in the stored language, so this is settled before the first approval.
  await expect.poll(async () => (await customerData(request, uid)).language, { message: 'the app stores its language at sign-up' }).toBe('en');

  await test.step('approving the account sends "Account approved"', async () => {
    await desk(request, 'POST', `/customers/${uid}/approve`);
    // Comparing the whole list, not just its last entry, also fails on a push sent before the
    // approval.
    await expect.poll(() => shownOn(page)).toEqual([{ title: 'Account approved', body: 'Your account has been approved.' }]);
    await expect.poll(async () => (await customerData(request, uid)).decisionPushStatus).toBe('sent');
  });

  const reason = 'The amount does not match the receipt';
  await test.step('rejecting a deposit on the desk page sends the reason', async () => {
    await file(base, phone, name, 'deposit', 1500);
    await rejectOnDeskPage(browser, base, name, reason);
    // Only the newest entry is compared here, as the approval's push is still first in the list.
    // The amount 1500 is shown as 1,500, and the sentence adds the full stop that the reason
    // lacks.
    await expect.poll(async () => (await shownOn(page)).at(-1)).toEqual({ title: 'Deposit rejected', body: `Your deposit of PKR 1,500 was rejected: ${reason}.` });
    await page.getByRole('button', { name: /^Notifications/ }).click();
    // The inbox tile writes its title with a capital R, unlike the push. The filter ignores case,
    // but the body text is matched with case.
    await expect(page.getByTestId('notification-tile').filter({ hasText: 'Deposit Rejected' })).toContainText(`Your deposit of PKR 1,500 was rejected: ${reason}.`);
  });

  await test.step('approving a withdrawal sends one push, and nothing else came', async () => {
    const id = await file(base, phone, name, 'withdrawal', 2500);
    await desk(request, 'POST', `/requests/${id}/approve`);
    // Three is the running total: the account's approval, the rejected deposit and this
    // withdrawal.
    await expect.poll(async () => (await shownOn(page)).length).toBe(3);
    // The desk's API says on the request that the push went out.
    await expect.poll(async () => ((await desk(request, 'GET', `/requests/${id}`)) as { data: Record<string, unknown> }).data).toMatchObject({ status: 'approved', decisionPushStatus: 'sent', decisionPushError: null });
    // Later changes of decided documents send nothing more.
    await desk(request, 'PUT', `/requests/${id}/clear-by-user`, { value: true });
    // That nothing arrives cannot be polled for, so the test gives an unwanted push half a second
    // to show up before it compares the full list.
    await page.waitForTimeout(500);
    expect(await shownOn(page)).toEqual([
      { title: 'Account approved', body: 'Your account has been approved.' },
      { title: 'Deposit rejected', body: `Your deposit of PKR 1,500 was rejected: ${reason}.` },
      { title: 'Withdrawal approved', body: 'Your withdrawal of PKR 2,500 was approved.' },
    ]);
  });
});

test('a customer who switched the app to Urdu gets the pushes in Urdu', async ({ page, request, baseURL }) => {
  test.slow();
  const name = `Sana Urdu ${String(Date.now()).slice(-5)}`;
  await recordNotifications(page);
  const { uid, phone } = await signUpWithPush(page, request, name);
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Info' }).click();
  await page.getByRole('radio', { name: 'UR' }).click();
  // Approving before the switch is stored could still produce the English text, so the test waits
  // for it here.
  await expect.poll(async () => (await customerData(request, uid)).language, { message: 'the app stores the language it was switched to' }).toBe('ur');

  await desk(request, 'POST', `/customers/${uid}/approve`);
  await expect.poll(() => shownOn(page)).toEqual([{ title: 'اکاؤنٹ منظور ہو گیا', body: 'آپ کا اکاؤنٹ منظور ہو گیا ہے۔' }]);

  await test.step('a tap on the push opens the inbox', async () => {
    await tapLastNotification(page);
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('notification-tile').first()).toBeVisible();
    await page.goBack();
  });

  const id = await file(baseURL ?? '', phone, name, 'deposit', 1500);
  await desk(request, 'POST', `/requests/${id}/reject`, { reason: 'The amount does not match the receipt' });
  // Title and sentence are in Urdu, while the reason stays in English exactly as the desk's call
  // passed it.
  await expect.poll(async () => (await shownOn(page)).at(-1)).toEqual({ title: 'ڈپازٹ مسترد ہو گیا', body: 'آپ کا 1,500 روپے کا ڈپازٹ مسترد ہو گیا ہے۔ وجہ: The amount does not match the receipt' });
});
