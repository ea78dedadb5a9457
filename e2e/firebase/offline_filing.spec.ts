/*
 * Fills in a withdrawal and a friendly cash-out while online, cuts the network just before the
 * submit, and expects a refusal that leaves the typed amount in place. Each test then leaves the
 * form, restores the network and counts the customer's stored requests through the admin client,
 * which runs outside the browser and is not affected by the cut. Both customers are new, so the
 * expected count is zero.
 */
import { expect, test } from '@playwright/test';
import { aNewNumber } from '../support/customer';
import { customerUid, signUp } from './customer';
import { sharedDocumentsPutBack, skippedBecause, staffForFile } from './staff';

/**
 * A money request on the production path while the device has no network: the database's client
 * would keep the write and send it later, so the filing is refused at once instead, and nothing
 * reaches the desk behind the customer's back.
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

const staff = staffForFile();
const shared = sharedDocumentsPutBack(staff);

test('a withdrawal submitted offline is refused with the no-connection message, the form kept; back online nothing was filed', async ({ page, context }) => {
  const phone = aNewNumber();
  await signUp(page, phone, 'Faisal Mehmood');
  const uid = await customerUid(staff(), phone);
  // A function rather than a value, because the count has to be read at the end, after the network
  // is back.
  const requests = async () => (await staff().db.collection('all_transactions').where('uid', '==', uid).get()).size;

  await page.goto('/withdraw');
  await page.getByRole('button', { name: 'Select Account Type' }).click();
  await page.getByRole('radio', { name: 'Bank transfer' }).click();
  await page.getByRole('combobox', { name: 'Select bank' }).selectOption('Meezan Bank');
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('textbox', { name: 'Enter Amount' }).fill('3333');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill('Faisal Mehmood');
  await page.getByRole('textbox', { name: 'Account number' }).fill('PK12MEZN0001234567');

  // The cut comes only now because loading the form's page needs the network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
  await expect(page.getByText('No internet connection. Check your connection and try again.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('textbox', { name: 'Enter Amount' })).toHaveValue('3333');
  await expect(page.getByTestId('transaction-eta-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).first().click();
  await context.setOffline(false);
  // Nothing on the page signals that a write was not sent, so a fixed wait is needed. A write
  // queued by the client would go out after the reconnect, and counting at once could miss it.
  await page.waitForTimeout(10_000);
  expect(await requests()).toBe(0);
});

test('a friendly cash-out submitted offline is refused the same way, and nothing is filed once back online', async ({ page, context }) => {
  const phone = aNewNumber();
  await signUp(page, phone, 'Rabia Noor');
  const uid = await customerUid(staff(), phone);
  // The flag is set after sign-up, so `signUp` still meets the standard home it waits for. The
  // next load of `/` then lands on `/vl_home`.
  await shared.set('timings/main', { friendly_flow: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/vl_home$/);
  await page.getByRole('button', { name: 'Cash out' }).click();
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('3333');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill('Rabia Noor');
  await page.getByRole('textbox', { name: 'Account number' }).fill('03001234567');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit for admin review' }).click();
  await expect(page.getByRole('alert')).toContainText('No internet connection', { timeout: 10_000 });
  await expect(page.getByRole('textbox', { name: 'Amount (PKR)' })).toHaveValue('3333');

  await page.getByRole('button', { name: 'Back' }).click();
  await context.setOffline(false);
  // As in the first test, this gives a queued write time to arrive before the count.
  await page.waitForTimeout(10_000);
  expect((await staff().db.collection('all_transactions').where('uid', '==', uid).get()).size).toBe(0);
});
