/*
 * Works the desk page as staff would and checks the outcome on the page and through the desk's
 * API. Deposits are filed over a separate connection before the page opens; the tests then search,
 * approve, reject and change settings, with each confirmed change passing through the same dialog
 * helper. Every test runs on its own stack, so the queue holds just the requests it filed and the
 * settings can be changed freely. Calls to the desk's API must therefore name that stack's
 * address.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { TransactionService } from '../src/services/transaction_service';
import { StorageService } from '../src/services/storage_service';
import { customerOnAnotherPhone, desk } from './support/customer';
import { testOnOwnStack } from './support/own_stack';

/**
 * A staff member's day at the desk page on the local stack: finding a customer's pending deposit
 * by phone with its receipt beside it and approving it, rejecting another with a reason, and
 * changing the app's settings through the typed form, which refuses a wrong value. Every change
 * asks first on the page. The settings are every customer's, so they are changed on a stack of the
 * test's own.
 */

const RECEIPT = new URL('./fixtures/payment_receipt.jpg', import.meta.url);

/** A deposit filed by a new customer on another phone, with a real receipt picture. */
async function aPendingDeposit(baseURL: string, name: string, amount: number): Promise<{ phone: string }> {
  const { backend, uid, phone } = await customerOnAnotherPhone(baseURL, name);
  try {
    const picture = new Uint8Array(await readFile(RECEIPT));
    // The compressor is replaced by one that hands back the fixture's bytes, as the browser's
    // picture handling is not there in Node. The rest of the upload runs through the app's own
    // service.
    const storage = new StorageService(backend.storage, { compressToJpeg: () => Promise.resolve(picture) });
    const imageUrl = await storage.uploadDepositProof(new Blob([picture], { type: 'image/jpeg' }), uid);
    await new TransactionService(backend.db).createDeposit({ amount, imageUrl, method: 'Easypaisa', sentToAccountHolder: 'Velmora Desk', sentToAccountNumber: '03001112233', uid, userName: name });
  } finally {
    // The connection is needed only for the upload and the filing, and it is closed even when one
    // of them fails.
    backend.connection.close();
  }
  return { phone };
}

/**
 * Answers the page's question with yes, after checking that it is the expected one. A string needs
 * to be only part of the dialog's text. Waiting until the dialog is gone keeps a following step
 * from finding the old one.
 */
async function confirm(page: Page, question: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

/** "+92 300 1234567" for "03001234567": staff type numbers as a receipt or a call gives them. */
const international = (phone: string): string => `+92 ${phone.slice(1, 4)} ${phone.slice(4)}`;

test.describe("the desk page, a staff member's day", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  // The queue lists the oldest first, so on the shared stack other journeys' requests would come before these.
  testOnOwnStack('lists the queue oldest first; finds a pending deposit by phone, sees its receipt and approves it; rejects another with a reason', async ({ page, baseURL, request, stack }) => {
    const stamp = String(Date.now()).slice(-6);
    const first = `Hina Day ${stamp}`;
    const second = `Omar Day ${stamp}`;
    // The first deposit is awaited before the second is filed. That order is what the queue check
    // relies on, so the two must not be filed in parallel.
    const { phone } = await aPendingDeposit(baseURL ?? '', first, 2500);
    await aPendingDeposit(baseURL ?? '', second, 1800);
    await page.goto('/desk');

    await test.step('the queue shows the request waiting longest first', async () => {
      const queue = page.getByRole('region', { name: 'Pending requests' }).getByRole('article');
      // Given a list, this check demands exactly two cards in this order, each containing its
      // customer's name.
      await expect(queue).toHaveText([new RegExp(first), new RegExp(second)]);
    });

    await test.step('the search by phone shows the customer and the pending deposit with its receipt', async () => {
      // The number is typed as "+92 300 1234567" while the result row must show "03001234567", so
      // the search has to treat the two forms as the same number.
      await page.getByRole('searchbox', { name: 'Search by phone or name' }).fill(international(phone));
      await page.getByRole('button', { name: 'Search' }).click();
      const results = page.getByRole('region', { name: /^Found for/ });
      await expect(results.getByRole('row', { name: new RegExp(first) })).toContainText(phone);
      const card = results.getByRole('article', { name: `Deposit of PKR 2,500 by ${first}` });
      const receipt = card.getByRole('img', { name: `Receipt of the deposit of PKR 2,500 by ${first}` });
      await expect(receipt).toBeVisible();
      // An image element can be visible although its file failed to load. Its natural width rises
      // above zero only once the picture is decoded.
      await expect.poll(() => receipt.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    });

    await test.step('approving asks first; once confirmed the deposit is approved', async () => {
      const card = page.getByRole('region', { name: /^Found for/ }).getByRole('article', { name: `Deposit of PKR 2,500 by ${first}` });
      await card.getByRole('button', { name: 'Approve' }).click();
      await confirm(page, `Approve the deposit of PKR 2,500 by ${first}?`);
      await expect(page.getByRole('status')).toHaveText('Request approved');
      await expect(page.getByRole('region', { name: 'Pending requests' }).getByRole('article', { name: new RegExp(first) })).toHaveCount(0);
      // The API is asked as well, so the approval is shown to be stored and not just drawn on the
      // page. The list must hold exactly one request.
      const { requests } = (await desk(request, 'GET', `/search?q=${phone}`, undefined, stack.deskUrl)) as { requests: { data: { status: string } }[] };
      expect(requests.map((entry) => entry.data.status)).toEqual(['approved']);
    });

    await test.step('rejecting another from the queue takes a reason typed in the same place', async () => {
      const card = page.getByRole('region', { name: 'Pending requests' }).getByRole('article', { name: `Deposit of PKR 1,800 by ${second}` });
      // This choice goes with the free text field that the next line fills in; the other reasons
      // are picked from the list alone.
      await card.getByRole('combobox', { name: 'Reason for rejecting' }).selectOption('Other reason…');
      await card.getByRole('textbox', { name: 'Other reason' }).fill('Paid into the wrong wallet');
      await card.getByRole('button', { name: 'Reject' }).click();
      // Cancelling must change nothing: the card stays in the queue. The second try does not fill
      // in the reason again, so the question it confirms also shows that the typed text was kept.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await expect(card).toBeVisible();
      await card.getByRole('button', { name: 'Reject' }).click();
      await confirm(page, `Reject the deposit of PKR 1,800 by ${second} because: Paid into the wrong wallet?`);
      await expect(page.getByRole('status')).toHaveText('Request rejected');
      // The decided deposit is found again by name, and its card has to show the reason.
      await page.getByRole('searchbox', { name: 'Search by phone or name' }).fill(second);
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('region', { name: /^Found for/ }).getByRole('article', { name: new RegExp(second) })).toContainText('Reason: Paid into the wrong wallet');
    });
  });

  testOnOwnStack('changes a setting through the typed form, and a wrong value is refused at its field', async ({ page, request, stack }) => {
    // Reads the stored settings afresh from this stack on each call, so a comparison never looks
    // at what the form merely displays.
    const timings = async (): Promise<Record<string, unknown>> => ((await desk(request, 'GET', '/config/timings', undefined, stack.deskUrl)) as { document: { data: Record<string, unknown> } }).document.data;
    await page.goto('/desk');
    const form = page.getByRole('form', { name: 'App settings' });
    const referralPoints = form.getByRole('textbox', { name: 'Points for a referral' });
    const before = await timings();

    await test.step('a wrong number is refused at its field and nothing is saved', async () => {
      // A lenient parser would read "12abc" as 12, so this value tells a strict check of the whole
      // text from one that stops at the first letter.
      await referralPoints.fill('12abc');
      await form.getByRole('button', { name: 'Save app settings' }).click();
      await expect(page.getByRole('status')).toHaveText('Not saved: "refferral_points" must be a number');
      await expect(referralPoints).toHaveAttribute('aria-invalid', 'true');
      await expect(referralPoints).toBeFocused();
      // The value is refused before anything is asked, so no confirmation dialog may appear.
      await expect(page.getByRole('dialog')).toBeHidden();
      const now = await timings();
      // The whole document is compared, so no other setting may have been saved along with the
      // refused one.
      expect(now).toEqual(before);
    });

    await test.step('a flag changed through its checkbox is stored as a boolean once confirmed', async () => {
      // The field still holds the refused text from the step before. Without a valid number the
      // form would be refused again and the checkbox never saved.
      await referralPoints.fill(String(before.refferral_points));
      const ads = form.getByRole('checkbox', { name: 'Ads', exact: true });
      // The starting state is read rather than assumed, so the step works whether the flag is on
      // or off.
      const was = await ads.isChecked();
      await ads.setChecked(!was);
      await form.getByRole('button', { name: 'Save app settings' }).click();
      // The question names the stored key with its old and new value, for example "enable_ads:
      // true → false".
      await confirm(page, `enable_ads: ${String(was)} → ${String(!was)}`);
      await expect(page.getByRole('status')).toHaveText('App settings saved');
      const now = await timings();
      // The comparison is strict, so a flag stored as the text "false" would fail.
      expect(now.enable_ads).toBe(!was);
      // The number went through a text field and must come back with the same value and type, not
      // as text.
      expect(now.refferral_points).toBe(before.refferral_points);
      // The flag is set back through the same form, which also tries the change in the other
      // direction.
      await ads.setChecked(was);
      await form.getByRole('button', { name: 'Save app settings' }).click();
      await confirm(page, `enable_ads: ${String(!was)} → ${String(was)}`);
      await expect(page.getByRole('status')).toHaveText('App settings saved');
    });
  });
});

test.describe('the desk page on a phone-width window', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  testOnOwnStack('shows the queue in one column with nothing wider than the window', async ({ page, baseURL }, testInfo) => {
    const name = `Sana Narrow ${String(Date.now()).slice(-6)}`;
    await aPendingDeposit(baseURL ?? '', name, 3200);
    await page.goto('/desk');
    const card = page.getByRole('region', { name: 'Pending requests' }).getByRole('article', { name: `Deposit of PKR 3,200 by ${name}` });
    // Waiting for the card's button makes sure the queue is drawn; an empty page would pass the
    // width checks below without testing the layout.
    await expect(card.getByRole('button', { name: 'Approve' })).toBeVisible();
    // The document's scroll width grows beyond the window's when something sticks out to the
    // right, so comparing the two finds an overflow anywhere on the page, not just in the card.
    const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: window.innerWidth }));
    expect(widths.page).toBeLessThanOrEqual(widths.window);
    const box = await card.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(390);
    // The screenshot covers just the visible part of the page, so the card is brought into view
    // first. The picture is attached to the report for people to look at; no check depends on it.
    await card.scrollIntoViewIfNeeded();
    await testInfo.attach('desk at phone width', { body: await page.screenshot(), contentType: 'image/png' });
  });
});
