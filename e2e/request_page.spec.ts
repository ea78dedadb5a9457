import { expect, test } from '@playwright/test';
import { TransactionService } from '../src/services/transaction_service';
import { customerOnAnotherPhone, desk, signUpCustomer, uploadedProof } from './support/customer';
import { fileDepositWithReceipt } from './support/receipt';

/**
 * A request's own page in Chromium against the local stack: a customer files a deposit with a
 * receipt, opens it from the history and asks support about it; a link to another customer's request says it was not found.
 */

test("a customer opens their deposit from the history with its details, reference and receipt; another customer's request is not found", async ({ page, request, baseURL, context }) => {
  test.slow();
  const customer = await signUpCustomer(page, request);

  await test.step('the customer files a deposit with a receipt', async () => {
    await fileDepositWithReceipt(page, '1500');
  });

  const { requests } = (await desk(request, 'GET', `/requests?uid=${customer.uid}&type=deposit`)) as { requests: { id: string }[] };
  const id = requests[0]?.id ?? '';
  expect(id).not.toBe('');

  await test.step('a tap on its tile in the history opens its page', async () => {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Open request: Deposit, PKR 1,500, Pending' }).click();
    await expect(page).toHaveURL(new RegExp(`/request\\?id=${id}$`));
    const screen = page.getByTestId('request-screen');
    await expect(screen.getByRole('heading', { name: 'Request details' })).toBeVisible();
    await expect(screen).toContainText('PKR 1,500');
    await expect(screen.getByTestId('request-status')).toHaveText('Pending');
    await expect(screen).toContainText('Easypaisa');
    await expect(screen).toContainText('03451112233');
    await expect(screen).toContainText((id.match(/.{1,4}/gu) ?? []).join(' '));
  });

  await test.step('the receipt shows, and a tap enlarges it', async () => {
    const receipt = page.getByTestId('request-receipt');
    await expect(receipt).toBeVisible();
    await expect.poll(() => receipt.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await page.getByRole('button', { name: 'Enlarge receipt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Receipt' });
    await expect(dialog.getByRole('img', { name: 'Receipt' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });

  await test.step('the copy button puts the reference on the clipboard', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy reference' }).click();
    await expect(page.getByText('Reference copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
  });

  await test.step('the desk rejects it while the page is open: the page says so and why, with no reload', async () => {
    await page.evaluate(() => {
      document.documentElement.dataset.journeyMark = 'kept';
    });
    await desk(request, 'POST', `/requests/${id}/reject`, { reason: 'The receipt cannot be read' });
    const screen = page.getByTestId('request-screen');
    await expect(screen.getByTestId('request-status')).toHaveText('Rejected');
    await expect(screen).toContainText('The receipt cannot be read');
    expect(await page.evaluate(() => document.documentElement.dataset.journeyMark)).toBe('kept');
  });

  await test.step('"Ask support about this" opens the chat with the reference typed in the field, not sent', async () => {
    await page.getByRole('button', { name: 'Ask support about this' }).click();
    await expect(page).toHaveURL(new RegExp(`/chat\\?about=${id}$`));
    await expect(page.getByRole('textbox', { name: 'Type a message' })).toHaveValue(`About my request, reference ${id}: `);
    await expect(page.getByTestId('chat-bubble')).toHaveCount(0);
    const { messages } = (await desk(request, 'GET', `/chats/${customer.uid}/messages`)) as { messages: unknown[] };
    expect(messages).toEqual([]);
  });

  const other = await customerOnAnotherPhone(baseURL ?? '', 'Bilal Raza');
  let theirs: string;
  try {
    const deposit = await new TransactionService(other.backend.db).createDeposit({
      amount: 9900,
      imageUrl: await uploadedProof(other.backend, other.uid),
      method: 'Easypaisa',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03451112233',
      uid: other.uid,
      userName: 'Bilal Raza',
    });
    theirs = deposit.id;
  } finally {
    other.backend.connection.close();
  }

  for (const [what, link] of [
    ["another customer's request", theirs],
    ['a request that does not exist', 'noSuchRequest0000000'],
  ] as const) {
    await test.step(`a link to ${what} says it was not found`, async () => {
      await page.goto(`/request?id=${link}`);
      const screen = page.getByTestId('request-screen');
      await expect(screen.getByRole('alert')).toHaveText('Request not found');
      await expect(screen).not.toContainText('9,900');
      await expect(screen).not.toContainText('Bilal');
    });
  }
});
