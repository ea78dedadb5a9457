import { expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { closeExpectedTimeSheet } from './sheets';

type Files = Parameters<import('@playwright/test').FileChooser['setFiles']>[0];

/**
 * Taps the deposit's receipt area and takes the picture from the sheet's entry ("Choose photo" or
 * "Take photo"), answering the browser's file chooser with `files`.
 */
export async function attachReceipt(page: Page, files: Files, entry: 'Choose photo' | 'Take photo' = 'Choose photo'): Promise<void> {
  await page.getByTestId('receipt-drop-zone').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Upload payment proof' }).getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(files);
}

/** The journeys' payment screenshot. */
export const RECEIPT_PATH = fileURLToPath(new URL('../fixtures/payment_receipt.jpg', import.meta.url));

/** Files a deposit of `amount` into the seeded Easypaisa account with a receipt (the journeys' own unless named), back on home. */
export async function fileDepositWithReceipt(page: Page, amount: string, receipt: string = RECEIPT_PATH): Promise<void> {
  await page.goto('/deposit');
  await page.getByRole('button', { name: 'Select Account Type' }).click();
  await page.getByRole('radio', { name: 'Easypaisa' }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('textbox', { name: 'Enter Amount' }).fill(amount);
  await attachReceipt(page, receipt);
  await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
  await closeExpectedTimeSheet(page);
  await expect(page).toHaveURL(/\/home$/);
}
