/*
 * Tries amounts on both sides of each limit and checks every refusal twice: by the message on the
 * form, and by the desk's list of the customer's withdrawals staying empty. The desk sets the
 * console balance before the form is opened, because the balance decides which rule an amount
 * meets. One test goes on to file an allowed amount, which shows the form recovers after a
 * refusal.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { messagesUr } from '../src/core/l10n/messages_ur';
import { aNewNumber, desk, signUpCustomer } from './support/customer';

/**
 * What the money forms refuse before anything is filed, in Chromium against the local stack: a
 * withdrawal larger than the console balance the form knows, and an amount longer than nine
 * digits, which is never cut down to nine and filed.
 */

async function withdrawalsOf(request: APIRequestContext, uid: string): Promise<unknown[]> {
  const { requests } = (await desk(request, 'GET', `/requests?uid=${uid}&type=withdrawal`)) as { requests: unknown[] };
  return requests;
}

/** The withdraw form's second step, for a JazzCash payout. */
async function toAccountStep(page: Page): Promise<void> {
  // Stops where the amount, holder name and account number are asked for. It finds controls by
  // their English labels, so the Urdu part below repeats these steps with messagesUr.
  await page.goto('/withdraw');
  await page.getByRole('button', { name: 'Select Account Type' }).click();
  await page.getByRole('radio', { name: 'JazzCash' }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
}

test('a withdrawal above the console balance is refused with the balance, in English and in Urdu; one within it is filed', async ({ page, request }) => {
  const customer = await signUpCustomer(page, request);
  // The half rupee puts the limit between two whole amounts: 12345 fits and 12346 does not.
  await desk(request, 'PUT', `/customers/${customer.uid}/console`, { username: `limit${aNewNumber()}`, password: 'console-pass', balance: 12_345.5 });
  // Seeing the figure on home shows that the new balance has reached the app before the form is
  // used.
  await expect(page.getByTestId('balance-figure')).toHaveText('PKR 12,345.5');

  await toAccountStep(page);
  await page.getByRole('textbox', { name: 'Enter Amount' }).fill('12346');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill(customer.name);
  await page.getByRole('textbox', { name: 'Account number' }).fill('0321 9876543');
  await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
  // The locator must match a single alert, so the balance is the only complaint; the space in the
  // account number raises none.
  await expect(page.getByRole('alert')).toHaveText('Your console balance is PKR 12,345.5');
  await expect(page.getByTestId('transaction-eta-sheet')).toHaveCount(0);
  expect(await withdrawalsOf(request, customer.uid)).toHaveLength(0);

  await page.evaluate(() => {
    // Storage belongs to the origin, so this runs on an app page. The goto after it starts the app
    // afresh, now in Urdu.
    localStorage.setItem('velm_locale', 'ur');
  });
  await page.goto('/withdraw');
  await page.getByRole('button', { name: messagesUr.selectAccountType }).click();
  await page.getByRole('radio', { name: 'JazzCash' }).click();
  await page.getByRole('button', { name: messagesUr.next }).click();
  await page.getByRole('textbox', { name: messagesUr.enterAmount }).fill('20000');
  await page.getByRole('textbox', { name: messagesUr.accountHolderName }).fill(customer.name);
  await page.getByRole('textbox', { name: messagesUr.accountNumber }).fill('03219876543');
  await page.getByRole('button', { name: messagesUr.submitWithdrawal }).click();
  await expect(page.getByRole('alert')).toHaveText('آپ کا کنسول بیلنس PKR 12,345.5 ہے');
  expect(await withdrawalsOf(request, customer.uid)).toHaveLength(0);

  // Only the amount changes; the name and account number are still in the form from the refused
  // try.
  await page.getByRole('textbox', { name: messagesUr.enterAmount }).fill('12345');
  await page.getByRole('button', { name: messagesUr.submitWithdrawal }).click();
  await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible();
  // Exactly one: neither refused submit left a request behind.
  expect(await withdrawalsOf(request, customer.uid)).toHaveLength(1);
});

test('eleven nines typed leave nine in the field with a word, and nothing is filed until the amount is taken again', async ({ page, request }) => {
  const customer = await signUpCustomer(page, request);
  // Far above 999,999,999, so the nine digits left in the field are within the balance and only
  // the digit rule can refuse them.
  await desk(request, 'PUT', `/customers/${customer.uid}/console`, { username: `long${aNewNumber()}`, password: 'console-pass', balance: 5_000_000_000 });
  await toAccountStep(page);
  const amount = page.getByRole('textbox', { name: 'Enter Amount' });
  // Typed key by key, the first nine digits stay and the last two are turned away.
  await amount.pressSequentially('99999999999');
  await expect(amount).toHaveValue('999999999');
  await expect(page.getByText('An amount has at most 9 digits (up to PKR 999,999,999)')).toBeVisible();
  await page.getByRole('textbox', { name: 'Account holder name' }).fill(customer.name);
  await page.getByRole('textbox', { name: 'Account number' }).fill('03219876543');
  // The field now shows an amount that would pass by itself, yet submit must not file it, since
  // the customer typed a longer one.
  await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
  await expect(page.getByTestId('transaction-eta-sheet')).toHaveCount(0);
  expect(await withdrawalsOf(request, customer.uid)).toHaveLength(0);

  await amount.fill('');
  // fill delivers all eleven digits in one input event. Here the field stays empty instead of
  // keeping the first nine, and the same message explains why.
  await amount.fill('99999999999');
  await expect(amount).toHaveValue('');
  await expect(page.getByText('An amount has at most 9 digits (up to PKR 999,999,999)')).toBeVisible();
  expect(await withdrawalsOf(request, customer.uid)).toHaveLength(0);
});
