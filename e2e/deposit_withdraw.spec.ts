/*
 * Runs a new customer through the deposit and withdrawal forms and compares what the desk's API
 * then holds with what was typed. The first test builds on itself: its deposit stays pending,
 * which is what makes the second one refused and shows that a withdrawal is independent of it. The
 * second test files a deposit in a browser that lacks one canvas feature and looks at the stored
 * picture. Both read requests by the new customer's uid, so requests of other customers do not
 * disturb the counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { desk, signUpCustomer } from './support/customer';
import { attachReceipt, fileDepositWithReceipt } from './support/receipt';
import { closeExpectedTimeSheet } from './support/sheets';

/**
 * Money in and out on the standard flow, in Chromium against the local stack: a new customer
 * deposits into one of the desk's seeded accounts with a receipt, cannot file a second deposit
 * while the first waits for the desk, and can still ask for a payout.
 */

const RECEIPT_PATH = fileURLToPath(new URL('./fixtures/payment_receipt.jpg', import.meta.url));

interface DeskRequest {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * Asks the desk's API for one customer's requests of one type. The type of the first parameter is
 * taken from the desk helper, so the two cannot drift apart.
 */
async function requestsOf(request: Parameters<typeof desk>[0], uid: string, type: 'deposit' | 'withdrawal'): Promise<DeskRequest[]> {
  const { requests } = (await desk(request, 'GET', `/requests?uid=${uid}&type=${type}`)) as { requests: DeskRequest[] };
  return requests;
}

/**
 * Waits for the level-one heading after loading, so the steps that follow act on the form and not
 * on a page still being drawn.
 */
async function openForm(page: Page, path: '/deposit' | '/withdraw', title: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

test('a new customer deposits PKR 1,500 with a receipt, is refused a second deposit while it is pending, and can still withdraw', async ({ page, request }) => {
  test.slow();
  const customer = await signUpCustomer(page, request);

  await test.step('the deposit goes into a seeded account with the receipt and is pending on the desk', async () => {
    await openForm(page, '/deposit', 'Deposit Funds');
    await page.getByRole('button', { name: 'Select Account Type' }).click();
    // The three active accounts are offered; the inactive one is not.
    await expect(page.getByRole('radio')).toHaveCount(3);
    await page.getByRole('radio', { name: 'Easypaisa' }).click();
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('03451112233')).toBeVisible();
    await page.getByRole('textbox', { name: 'Enter Amount' }).fill('1500');
    await attachReceipt(page, RECEIPT_PATH);
    await expect(page.getByText('Receipt attached')).toBeVisible();
    await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
    // The sheet comes up after the submit and is closed before the app is expected on its home
    // page.
    await closeExpectedTimeSheet(page);
    await expect(page).toHaveURL(/\/home$/);

    const deposits = await requestsOf(request, customer.uid, 'deposit');
    expect(deposits).toHaveLength(1);
    const [deposit] = deposits;
    // The fields listed must match and others may be present. The id inside the document has to
    // equal the id the API lists it under, and the method is stored in lower case although the
    // button reads "Easypaisa".
    expect(deposit?.data).toMatchObject({
      id: deposit?.id,
      uid: customer.uid,
      userName: customer.name,
      type: 'deposit',
      status: 'pending',
      amount: 1500,
      method: 'easypaisa',
      bankName: 'easypaisa',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03451112233',
      clear_by_user: false,
      clear_by_admin: false,
    });
    // The picture is fetched through the URL stored on the request, which proves that the upload
    // finished and that the link works.
    const receipt = await request.get(String(deposit?.data.imageUrl));
    expect(receipt.status()).toBe(200);
    // A JPEG starts with the bytes FF D8, so this checks the content itself and not a file name or
    // a declared type.
    expect([...(await receipt.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const { events } = (await desk(request, 'GET', `/analytics?name=deposit_submitted&userId=${customer.uid}`)) as { events: { params: unknown }[] };
    // Comparing the full list means a submission counted twice fails, as does an extra parameter.
    // The amount must be the number 1500, not text.
    expect(events.map((event) => event.params)).toEqual([{ amount: 1500, method: 'easypaisa' }]);
  });

  await test.step('a second deposit is refused while the first is pending', async () => {
    await openForm(page, '/deposit', 'Deposit Funds');
    await expect(page.getByText('You already have a pending deposit request')).toBeVisible();
    // The absence is checked after the notice is visible; on a page still loading, a count of zero
    // would prove nothing.
    await expect(page.getByRole('button', { name: 'Select Account Type' })).toHaveCount(0);
    // Without the exact match any button whose name contains "back" would fit as well.
    await page.getByRole('button', { name: 'BACK', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await requestsOf(request, customer.uid, 'deposit')).toHaveLength(1);
  });

  await test.step('a withdrawal to a bank is still possible and is pending on the desk', async () => {
    await openForm(page, '/withdraw', 'Withdraw Funds');
    await page.getByRole('button', { name: 'Select Account Type' }).click();
    await page.getByRole('radio', { name: 'Bank transfer' }).click();
    await page.getByRole('combobox', { name: 'Select bank' }).selectOption('Meezan Bank');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByRole('textbox', { name: 'Enter Amount' }).fill('800');
    await page.getByRole('textbox', { name: 'Account holder name' }).fill(customer.name);
    await page.getByRole('textbox', { name: 'Account number' }).fill('PK12MEZN0001234567');
    await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
    await closeExpectedTimeSheet(page);
    await expect(page).toHaveURL(/\/home$/);

    const withdrawals = await requestsOf(request, customer.uid, 'withdrawal');
    // The outer comparison fixes the number of withdrawals at one, while each entry may hold more
    // fields than are named here.
    expect(withdrawals.map((withdrawal) => withdrawal.data)).toEqual([
      expect.objectContaining({
        uid: customer.uid,
        type: 'withdrawal',
        status: 'pending',
        amount: 800,
        method: 'bank',
        bankName: 'Meezan Bank',
        sentToAccountHolder: customer.name,
        sentToAccountNumber: 'PK12MEZN0001234567',
        imageUrl: '',
      }),
    ]);
    // The deposit still waits for the desk, untouched by the payout.
    expect((await requestsOf(request, customer.uid, 'deposit')).map((deposit) => deposit.data.status)).toEqual(['pending']);
  });
});

test('a browser without OffscreenCanvas (an older Android WebView) still re-encodes the receipt before filing it', async ({ page, request }) => {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before the sign-up opens the app. Removing the global later could come after the app had
  // already looked for it.
  await page.addInitScript(() => {
    Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
  });
  const customer = await signUpCustomer(page, request);
  await fileDepositWithReceipt(page, '1500');
  const [deposit] = await requestsOf(request, customer.uid, 'deposit');
  const receipt = await request.get(String(deposit?.data.imageUrl));
  expect(receipt.status()).toBe(200);
  const stored = await receipt.body();
  // This alone would also hold for the untouched fixture if that is a JPEG, so the bytes are
  // compared with the fixture as well.
  expect([...stored.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  // A compressor that failed would have filed the picture's own bytes, metadata and all.
  expect(stored.equals(await readFile(RECEIPT_PATH))).toBe(false);
});
