import { expect, type Page } from '@playwright/test';
import type { StaffAdmin } from '../../firebase/functions/test/admin';

/** The customers' steps the production-path journeys share. */

export const PASSWORD = 'secret-one';

/** Signs a new customer up through the standard form and waits for home. */
export async function signUp(page: Page, phone: string, name: string): Promise<void> {
  await fillSignUp(page, phone, name);
  await expect(page.getByTestId('home-greeting')).toBeVisible();
}

/** Fills the standard sign-up form for the number and taps "Create account". */
export async function fillSignUp(page: Page, phone: string, name: string): Promise<void> {
  await page.goto(`/signup?phone=${phone}`);
  await page.getByRole('textbox', { name: 'Full name' }).fill(name);
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
}

/** Logs out from home through the confirmation dialog and waits for sign-in. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** The identifier of the customer document that holds the number. */
export async function customerUid(staff: StaffAdmin, phone: string): Promise<string> {
  const found = await staff.db.collection('users').where('phone', '==', phone).limit(1).get();
  const [document] = found.docs;
  if (document === undefined) throw new Error('no user document for the new customer');
  return document.id;
}
