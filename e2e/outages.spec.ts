import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { desk, signUpCustomer } from './support/customer';
import { keepFailedImportsFailed } from './support/kept_import_failures';
import { phoneContextOn, startOwnStack, type OwnStack } from './support/own_stack';

/**
 * The server goes away while the app is open, and comes back. Each test runs a stack of its own,
 * since the shared one must stay up for the suites beside it.
 */

let stack: OwnStack;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ browser }) => {
  stack = await startOwnStack();
  // Without the service worker, whose precache would serve the screens' code through an outage:
  // these journeys are about what reaches the server.
  context = await phoneContextOn(browser, stack, { serviceWorkers: 'block' });
  page = await context.newPage();
});

test.afterEach(async () => {
  await context.close();
  await stack.dispose();
});

for (const browser of [
  { kind: 'asks the network again for a failed import', keepsFailures: false },
  { kind: 'keeps a failed import failed for the document\u2019s life', keepsFailures: true },
]) {
  test(`a screen that cannot load while the server is down says so, and appears by itself once it is back, in a browser that ${browser.kind}`, async ({ request }) => {
    test.slow();
    const refusedAgain = browser.keepsFailures ? await keepFailedImportsFailed(page) : () => 0;
    await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
    await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
    // The referral screen's code is loaded only when it is opened, unlike the tabs' and the money forms'.
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Info' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Info' })).toBeVisible();
    const sameDocument = page.evaluateHandle(() => document);

    await stack.stop();
    await page.getByRole('button', { name: 'Refer & Earn' }).click();
    // A request already on a kept-alive connection of the stopping server may take a while to fail.
    await expect(page.getByRole('alert')).toContainText('This screen could not be opened.', { timeout: 25_000 });
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

    await stack.restart();
    await expect(page.getByRole('heading', { level: 1, name: 'Refer & Earn' })).toBeVisible({ timeout: 12_000 });
    await expect(page).toHaveURL(/\/refer$/);
    if (browser.keepsFailures) {
      // Files the screen's code imports stay failed there: only a new document of the same route asks again.
      expect(refusedAgain()).toBeGreaterThan(0);
      // The way back is the browser's history, which the new document kept.
      await page.goBack();
      await expect(page.getByRole('heading', { level: 1, name: 'Info' })).toBeVisible();
    } else {
      // The document of before the outage is still the one shown afterwards: nothing reloaded.
      expect(await page.evaluate((before) => before === document, await sameDocument)).toBe(true);
    }
  });
}

/** A new customer's withdrawal of PKR 800 to a bank account, typed in and not yet submitted. */
async function aWithdrawalTypedIn(request: APIRequestContext) {
  const customer = await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Withdraw Funds' })).toBeVisible();
  await page.getByRole('button', { name: 'Select Account Type' }).click();
  await page.getByRole('radio', { name: 'Bank transfer' }).click();
  await page.getByRole('combobox', { name: 'Select bank' }).selectOption('Meezan Bank');
  await page.getByRole('button', { name: 'NEXT' }).click();
  const amount = page.getByRole('textbox', { name: 'Enter Amount' });
  await amount.fill('800');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill(customer.name);
  await page.getByRole('textbox', { name: 'Account number' }).fill('PK12MEZN0001234567');
  return { customer, amount };
}

test('a withdrawal submitted while the server is down says there is no connection, keeps the form, and files once when tried again', async ({ request }) => {
  test.slow();
  const { customer, amount } = await aWithdrawalTypedIn(request);

  await stack.stop();
  await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
  await expect(page.getByText('No internet connection. Check your connection and try again.')).toBeVisible({ timeout: 30_000 });
  await expect(amount).toHaveValue('800');
  await expect(page.getByRole('button', { name: 'Back' }).first()).toBeEnabled();

  await stack.restart();
  await expect(async () => {
    await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
    await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 40_000 });
  const { requests } = (await desk(request, 'GET', `/requests?uid=${customer.uid}&type=withdrawal`, undefined, stack.deskUrl)) as { requests: unknown[] };
  expect(requests).toHaveLength(1);
});

test("a withdrawal the server cannot keep, its disk full, says the service could not save it, keeps the form, and files once the disk has room", async ({ request }) => {
  test.slow();
  const { customer, amount } = await aWithdrawalTypedIn(request);

  stack.disk.fail('full');
  await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
  await expect(page.getByText('The service could not save this right now. Please try again later.')).toBeVisible();
  await expect(page.getByText('No internet connection', { exact: false })).toHaveCount(0);
  await expect(amount).toHaveValue('800');

  stack.disk.heal();
  await expect(async () => {
    await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
    await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  const { requests } = (await desk(request, 'GET', `/requests?uid=${customer.uid}&type=withdrawal`, undefined, stack.deskUrl)) as { requests: unknown[] };
  expect(requests).toHaveLength(1);
});

test('the deposit screen opened while the server is down says there is no connection, with the way back', async ({ request }) => {
  test.slow();
  await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  // Opened once, so its code is on the phone; the outage then only keeps the desk's accounts away.
  await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Deposit Funds' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-greeting')).toBeVisible();

  await stack.stop();
  await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('No internet connection. Check your connection and try again.', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
});
