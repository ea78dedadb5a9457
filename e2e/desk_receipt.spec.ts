import { expect, test } from '@playwright/test';
import { desk, signUpCustomer } from './support/customer';
import { fileDepositWithReceipt } from './support/receipt';
import { queuedCard } from './support/desk_queue';

/**
 * The staff open a customer's receipt on the desk page: the desk's server fetches it with its own
 * rights and shows it as a picture, whatever address the request stores.
 */

test('the desk opens a filed deposit\'s receipt through its own server', async ({ page, context, request }) => {
  const customer = await signUpCustomer(page, request, 'Zainab Ali');
  await fileDepositWithReceipt(page, '2200');
  const { requests } = (await desk(request, 'GET', `/requests?uid=${customer.uid}`)) as { requests: { id: string }[] };
  const id = requests[0]?.id ?? '';

  const deskPage = await context.newPage();
  await deskPage.goto('/desk');
  const card = await queuedCard(deskPage, 'Deposit of PKR 2,200 by Zainab Ali');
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
