import { expect, test, type Page } from '@playwright/test';
import { aNewNumber } from '../support/customer';
import { PASSWORD, signUp } from './customer';
import { skippedBecause } from './staff';

/** The phone lookup function as sign-in uses it on the production path. */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

/** Counts the lookup function's calls the page makes from now on. */
function countLookups(page: Page): { readonly count: () => number } {
  let calls = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/findUserByPhone')) calls += 1;
  });
  return { count: () => calls };
}

test('a sign-in, a wrong password tried before the right one included, asks the lookup function once', async ({ page }) => {
  const phone = aNewNumber();
  await signUp(page, phone, 'Usman Tariq');
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const lookups = countLookups(page);
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
  await page.getByRole('button', { name: 'Login' }).click();
  const password = page.getByPlaceholder('Password', { exact: true });
  await password.fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await password.fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(lookups.count()).toBe(1);
});
