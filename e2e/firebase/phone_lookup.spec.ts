/*
 * Signs customers up, logs them out and signs them in again, watching how the page uses the phone
 * lookup. One test counts the lookup requests over two password attempts, and the other removes
 * the sign-in account while its user document stays.
 */
import { expect, test, type Page } from '@playwright/test';
import { aNewNumber } from '../support/customer';
import { customerUid, logOut, PASSWORD, signUp } from './customer';
import { skippedBecause, staffForFile } from './staff';

/** The phone lookup function as sign-in uses it on the production path. */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

const staff = staffForFile();

/** Counts the lookup function's calls the page makes from now on. */
function countLookups(page: Page): { readonly count: () => number } {
  let calls = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/findUserByPhone')) calls += 1;
  });
  // A function is returned because a plain number would stay at the zero it had at this moment.
  return { count: () => calls };
}

test('a sign-in, a wrong password tried before the right one included, asks the lookup function once', async ({ page }) => {
  const phone = aNewNumber();
  await signUp(page, phone, 'Usman Tariq');
  await logOut(page);

  // Counting starts after the log-out, so lookups made during sign-up are left out.
  const lookups = countLookups(page);
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
  await page.getByRole('button', { name: 'Login' }).click();
  const password = page.getByPlaceholder('Password', { exact: true });
  await password.fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  // The alert shows that the wrong password has been answered before the right one is typed.
  await expect(page.getByRole('alert')).toBeVisible();
  await password.fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(lookups.count()).toBe(1);
});

test('a customer whose sign-in account staff deleted, the document kept, is sent to support instead of told the password is wrong', async ({ page }) => {
  const phone = aNewNumber();
  await signUp(page, phone, 'Kamran Ali');
  await logOut(page);
  // Deleting the account in Auth does not touch Firestore, so the number still has its document.
  await staff().auth.deleteUser(await customerUid(staff(), phone));
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('This account can no longer sign in. Please contact support to restore it.');
  await expect(page).toHaveURL(/\/login$/);
});
