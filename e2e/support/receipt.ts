import type { Page } from '@playwright/test';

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
