/*
 * Starts a hosted desk server once for the file and drives its page beside the customer's app,
 * both working on the same emulated database. Deposits are written straight into
 * `all_transactions`, decided by clicks on the desk page, and then checked in the stored documents
 * or on the customer's screens. The receipt comparison is called directly from the last test, with
 * pictures made in memory. `desk` is set before the tests and closed after them, and the helpers
 * read it only while a test runs.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { checkReceipt, type ReceiptReader } from '../../firebase/functions/src/receipt_checks';
import { firestoreFingerprints } from '../../firebase/functions/src/receipts';
import { FieldValue } from '../../firebase/functions/test/admin';
import { cropped, FIRST_RECEIPT, jpegOf, receiptPicture } from '../../firebase/functions/test/receipt_pictures';
import { startHostedDesk, type HostedDesk } from '../../firebase/functions/tools/hosted_desk';
import { aNewNumber } from '../support/customer';
import { customerUid, signUp } from './customer';
import { skippedBecause, stackState, staffForFile } from './staff';

/**
 * `npm run desk`'s page on the production path: the desk's server started as the command starts
 * it, acting through firebase-admin on the emulators, and the staff working in its page in
 * Chromium while the customer watches the app's Firebase build. Storage has no emulator here, so
 * a receipt's bytes cannot be fetched; the journey checks the page opens it only through the desk.
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

const staff = staffForFile();
const STAFF_NAME = 'Amna (evening desk)';
let desk: HostedDesk;

test.beforeAll(async () => {
  const { projectId } = stackState();
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // `desk.url` once the server has started.
  desk = await startHostedDesk({ projectId, storageBucket: `${projectId}.appspot.com`, staffName: STAFF_NAME, port: 0 }, 'velmora-desk-journeys');
});

test.afterAll(async () => {
  await desk.close();
});

async function aPendingDeposit(uid: string, name: string, amount: number): Promise<string> {
  // The id joins customer and amount: 1500 for the uid `abc` gives `abc-1500`. A second deposit of
  // the same amount for one customer would replace the first, because `set` overwrites.
  const id = `${uid}-${String(amount)}`;
  const { projectId } = stackState();
  await staff().db.doc(`all_transactions/${id}`).set({
    id,
    uid,
    userName: name,
    type: 'deposit',
    amount,
    method: 'jazzcash',
    sentToAccountHolder: 'Velmora Desk',
    sentToAccountNumber: '03001112223',
    bankName: null,
    status: 'pending',
    imageUrl: `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/deposits%2F${uid}_1.jpg?alt=media&token=t`,
    clear_by_user: false,
    clear_by_admin: false,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  });
  return id;
}

async function openDesk(page: Page): Promise<void> {
  await page.goto(`${desk.url}/desk`);
  // Seeing this line proves that the page has loaded and that the server took the staff name,
  // which the tests later expect as `decidedBy`.
  await expect(page.getByText(`The hosted project · deciding as ${STAFF_NAME}`)).toBeVisible();
}

/**
 * `amount` is the text as displayed, such as "PKR 1,500", while `aPendingDeposit` takes the number
 * 1500. The locator is looked up afresh on each use, so it can be made before the card changes.
 */
const pendingCard = (page: Page, name: string, amount: string) => page.getByRole('region', { name: 'Pending requests' }).getByRole('article', { name: `Deposit of ${amount} by ${name}` });

/**
 * Callers first click the action that opens the dialog, then call this, then wait for the status
 * text. This helper itself does not wait for the outcome.
 */
async function confirm(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
}

/** A new customer in the app with one pending deposit, and the desk's page open beside them. */
async function aCustomerWithDeposit(page: Page, context: BrowserContext, name: string, amount: number): Promise<{ phone: string; uid: string; depositId: string; deskPage: Page }> {
  const phone = aNewNumber();
  await signUp(page, phone, name);
  const uid = await customerUid(staff(), phone);
  // The order matters: the uid exists only after sign-up, and the deposit must be stored before
  // the desk page opens so that its first load can list it.
  const depositId = await aPendingDeposit(uid, name, amount);
  const deskPage = await context.newPage();
  await openDesk(deskPage);
  return { phone, uid, depositId, deskPage };
}

test('on the hosted desk the staff approve a new account and its deposit and answer the chat, and the customer sees them', async ({ page, context }) => {
  const name = 'Nadia Qureshi';
  const { phone, uid, depositId, deskPage } = await aCustomerWithDeposit(page, context, name, 1500);

  await test.step('the account is approved under the staff name, and its console login set', async () => {
    await deskPage.getByRole('searchbox', { name: 'Search by phone or name' }).fill(phone);
    await deskPage.getByRole('button', { name: 'Search' }).click();
    // The row is found by phone because the name is a constant: repeated runs on one database
    // would leave several customers who share it.
    const row = deskPage.getByRole('region', { name: /^Found for/ }).getByRole('row', { name: new RegExp(phone) });
    await row.getByRole('button', { name: 'Approve' }).click();
    await confirm(deskPage);
    // Waiting for the outcome keeps the next action on this row from starting while the approval
    // is still being stored.
    await expect(deskPage.getByRole('status')).toHaveText('Customer approved');
    // The operator's own website keeps the balances: the hosted desk offers none to set.
    await expect(row.getByRole('textbox', { name: `Console balance for ${name}` })).toBeHidden();
    await row.getByPlaceholder('console user').fill('nadia01');
    await row.getByPlaceholder('password').fill('console-pass');
    await row.getByRole('button', { name: 'Set console login' }).click();
    await confirm(deskPage);
    await expect(deskPage.getByRole('status')).toHaveText('Console login set');
    // `toMatchObject` compares just the named fields, so the customer's other fields do not matter
    // here.
    expect((await staff().db.doc(`users/${uid}`).get()).data()).toMatchObject({ status: 'approved', decidedBy: STAFF_NAME, appUsername: 'nadia01', appPassword: 'console-pass' });
  });

  await test.step('the customer sees the account active with that console login', async () => {
    await page.goto('/home');
    await expect(page.getByTestId('status-chip')).toHaveText('Active');
    await expect(page.getByTestId('credential-username')).toHaveText('nadia01');
  });

  await test.step('the deposit is approved, in lower case with the server time, and shows who decided', async () => {
    await pendingCard(deskPage, name, 'PKR 1,500').getByRole('button', { name: 'Approve' }).click();
    await confirm(deskPage);
    await expect(deskPage.getByRole('status')).toHaveText('Request approved');
    const stored = (await staff().db.doc(`all_transactions/${depositId}`).get()).data() ?? {};
    expect(stored).toMatchObject({ status: 'approved', decidedBy: STAFF_NAME });
    // Firestore gives all server timestamps of one commit the same value, so equality shows that
    // the decision and the update time were written together.
    expect(stored.updatedAt).toEqual(stored.decidedAt);
    // The approved request is looked for in the list for that status, so the filter is changed
    // before the card is searched.
    await deskPage.getByRole('combobox', { name: 'Requests to show' }).selectOption('approved');
    await expect(deskPage.getByRole('region', { name: 'Requests' }).getByRole('article', { name: `Deposit of PKR 1,500 by ${name}` })).toContainText(`decided by ${STAFF_NAME}`);
  });

  await test.step('the customer sees the deposit approved', async () => {
    await page.goto('/history');
    const tile = page.getByTestId('history-screen').getByTestId('transaction-tile').first();
    await expect(tile).toContainText('PKR 1,500');
    await expect(tile).toContainText('Approved');
  });

  await test.step("the desk's reply in the chat reaches the customer's open chat", async () => {
    await page.goto('/chat');
    await page.getByRole('textbox', { name: 'Type a message' }).fill('Is my deposit in?');
    await page.getByRole('button', { name: 'Send message' }).click();
    const log = page.getByRole('log', { name: 'Messages' });
    await expect(log.getByText('Is my deposit in?')).toBeVisible();
    const open = deskPage.getByRole('button', { name: `Open chat with ${name}` });
    // The desk's list is read when asked for: it shows the thread once the message is stored.
    await expect(async () => {
      await deskPage.getByRole('button', { name: 'Reload chats' }).click();
      // The short timeout makes a try fail after one second, so `toPass` soon clicks reload again
      // instead of waiting on a list that was read too early.
      await expect(open).toBeVisible({ timeout: 1000 });
    }).toPass();
    await open.click();
    await deskPage.getByRole('textbox', { name: `Reply to ${name}` }).fill('Yes, it is in your account.');
    await deskPage.getByRole('button', { name: 'Send reply' }).click();
    await confirm(deskPage);
    await expect(deskPage.getByRole('status')).toHaveText('Reply sent');
    // `and` needs both conditions to hold on the same element, which leaves the customer's own
    // question out of the count of one.
    const fromDesk = log.getByTestId('chat-bubble').and(page.locator('[data-side="desk"]'));
    await expect(fromDesk).toHaveCount(1);
    await expect(fromDesk).toContainText('Yes, it is in your account.');
  });
});

test('on the hosted desk a deposit is rejected with a reason the customer reads, and its receipt opens only through the desk', async ({ page, context }) => {
  const name = 'Bilal Hussain';
  const { depositId, deskPage } = await aCustomerWithDeposit(page, context, name, 2750);
  const card = pendingCard(deskPage, name, 'PKR 2,750');

  await test.step("the receipt's link is the desk's own address, never the stored one", async () => {
    // The whole attribute is compared, so the storage address that `aPendingDeposit` put in
    // `imageUrl` would fail here, as would any address with a host in front.
    await expect(card.getByRole('link', { name: 'Open the receipt full size' })).toHaveAttribute('href', `/__desk/requests/${depositId}/receipt`);
    await expect(card.getByRole('img', { name: `Receipt of the deposit of PKR 2,750 by ${name}` })).toHaveAttribute('src', `/__desk/requests/${depositId}/receipt`);
  });

  await test.step('the rejection keeps its reason and the staff name', async () => {
    // The reason is chosen before the button is pressed. The same sentence is then expected in the
    // document and on the customer's tile, so it has to travel unchanged.
    await card.getByRole('combobox', { name: 'Reason for rejecting' }).selectOption('The amount does not match the receipt');
    await card.getByRole('button', { name: 'Reject' }).click();
    await confirm(deskPage);
    await expect(deskPage.getByRole('status')).toHaveText('Request rejected');
    expect((await staff().db.doc(`all_transactions/${depositId}`).get()).data()).toMatchObject({ status: 'rejected', rejectionReason: 'The amount does not match the receipt', decidedBy: STAFF_NAME });
  });

  await test.step('the customer reads the reason under the rejected deposit', async () => {
    await page.goto('/history');
    const tile = page.getByTestId('history-screen').getByTestId('transaction-tile').first();
    await expect(tile).toContainText('Rejected');
    await expect(tile).toContainText('The amount does not match the receipt');
  });
});

test('the hosted desk says what the hosted project cannot show instead of an empty list', async ({ page }) => {
  // No customer is needed, as the notices are about the hosted project as a whole.
  await openDesk(page);
  await expect(page.getByRole('region', { name: 'Analytics events' })).toContainText("Not available here: The hosted project's analytics events cannot be read back by the desk");
  await expect(page.getByRole('region', { name: 'Console accounts' })).toContainText("Not available here: The console website's accounts are kept by the operator's own website");
  await expect(page.getByRole('link', { name: 'open the app' })).toBeHidden();
});

test('on the hosted desk the same receipt filed by two customers, the second cropped by 5 %, is flagged on the second request', async ({ page }) => {
  // These customers exist only as ids and names on their deposits, with no sign-up. The endings
  // `a` and `b` keep the ids apart even when both clock readings fall in the same millisecond.
  const first = { uid: `fp${String(Date.now())}a`, name: 'Sana Tariq' };
  const second = { uid: `fp${String(Date.now())}b`, name: 'Omar Farooq' };
  // Both deposits are of 1850, yet their document ids differ because the uid is part of the id.
  const firstDeposit = await aPendingDeposit(first.uid, first.name, 1850);
  const secondDeposit = await aPendingDeposit(second.uid, second.name, 1850);
  // What the trigger runs when each deposit is filed, over the emulator's database; the receipts'
  // bytes come from here, as this machine has no Cloud Storage emulator for the bucket reader.
  const receipts: Readonly<Record<string, Uint8Array>> = {
    [first.uid]: jpegOf(receiptPicture(FIRST_RECEIPT)),
    [second.uid]: jpegOf(cropped(receiptPicture(FIRST_RECEIPT), { bottom: 0.05 })),
  };
  // The reader looks bytes up by uid alone, and a uid outside the table gets the answer 'missing'
  // instead of a picture.
  const read: ReceiptReader = (uid) => Promise.resolve(receipts[uid] ?? 'missing');
  const fingerprints = firestoreFingerprints(staff().db);
  // The checks run one after the other on purpose: the first receipt's fingerprint has to be
  // stored before the second is compared with it. Run side by side, neither might find the other.
  for (const id of [firstDeposit, secondDeposit]) {
    expect(await checkReceipt(fingerprints, read, id, (await staff().db.doc(`all_transactions/${id}`).get()).data() ?? {})).toBe('checked');
  }

  await openDesk(page);
  const flag = pendingCard(page, second.name, 'PKR 1,850').getByRole('group', { name: 'Receipt used before' });
  await expect(flag).toContainText(`Earlier: PKR 1,850 by ${first.name}`);
  await expect(flag.locator('.pair img')).toHaveCount(2);
  // Index 1 is the second picture of the pair, and it must come from the first customer's deposit:
  // the earlier use that the flag refers to.
  await expect(flag.locator('.pair img').nth(1)).toHaveAttribute('src', `/__desk/requests/${firstDeposit}/receipt`);
  // A count of zero would also pass on a page that has not loaded its cards. It means something
  // here because the other card's flag has already been seen.
  await expect(pendingCard(page, first.name, 'PKR 1,850').getByRole('group', { name: 'Receipt used before' })).toHaveCount(0);
});
