import { expect, test } from '@playwright/test';
import { signUpCustomer } from './support/customer';

/** A sheet or dialog belongs to the page that opened it: Back closes both, and nothing stays over the next page. */

test('Back with the method sheet open closes the sheet with the form and shows home alone', async ({ page, request }) => {
  await signUpCustomer(page, request);
  for (const [button, title] of [
    ['Deposit', 'Deposit Funds'],
    ['Withdraw', 'Withdraw Funds'],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).first().click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await page.getByRole('button', { name: 'Select Account Type' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Choose Method')).toHaveCount(0);
  }
});
