import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { desk, signUpCustomer } from './support/customer';
import { attachReceipt } from './support/receipt';
import { closeExpectedTimeSheet } from './support/sheets';

/**
 * The staff open a customer's receipt on the desk page: the desk's server fetches it with its own
 * rights and shows it as a picture, whatever address the request stores.
 */

const RECEIPT_PATH = fileURLToPath(new URL('./fixtures/payment_receipt.jpg', import.meta.url));

test('the desk opens a filed deposit\'s receipt through its own server', async ({ page, context, request }) => {
  const customer = await signUpCustomer(page, request, 'Zainab Ali');
  await page.goto('/deposit');
  await page.getByRole('button', { name: 'Select Account Type' }).click();
  await page.getByRole('radio', { name: 'Easypaisa' }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('textbox', { name: 'Enter Amount' }).fill('2200');
  await attachReceipt(page, RECEIPT_PATH);
  await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
  await closeExpectedTimeSheet(page);
  const { requests } = (await desk(request, 'GET', `/requests?uid=${customer.uid}`)) as { requests: { id: string }[] };
  const id = requests[0]?.id ?? '';

  const deskPage = await context.newPage();
  await deskPage.goto('/desk');
  const card = deskPage.getByRole('region', { name: 'Pending requests' }).getByRole('article', { name: 'Deposit of PKR 2,200 by Zainab Ali' });
  const opened = deskPage.waitForEvent('popup');
  await card.getByRole('link', { name: 'Open the receipt full size' }).click();
  const receipt = await opened;
  await receipt.waitForLoadState();
  expect(new URL(receipt.url()).pathname).toBe(`/__desk/requests/${id}/receipt`);
  // Chromium shows a picture document: the receipt decoded, not a download or an error.
  await expect.poll(() => receipt.evaluate(() => document.images[0]?.naturalWidth ?? 0)).toBeGreaterThan(100);
  const answer = await request.get(receipt.url());
  expect(answer.headers()['content-type']).toBe('image/jpeg');
  expect(answer.headers()['cache-control']).toBe('private, no-store');
});
