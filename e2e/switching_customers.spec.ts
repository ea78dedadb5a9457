import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER_PASSWORD, signUpCustomer } from './support/customer';

/**
 * One phone, several sessions: a customer logs out and someone (or the same one) signs in again on
 * the same page, with no reload in between.
 */

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
  await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('switching customers on one page', () => {
  test('logging out and signing in again lands on a drawn home', async ({ page, request }) => {
    const customer = await signUpCustomer(page, request, 'Sara Ahmed');
    await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
    await logOut(page);
    await signIn(page, customer.phone);
    await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
  });
});
