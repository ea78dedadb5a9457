import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Closes the expected-time sheet that follows a filed request. The sheet ignores taps while it
 * rises, so a tap made at once may need making again. `button` picks its closing button, "Got it"
 * unless told otherwise.
 */
export async function closeExpectedTimeSheet(page: Page, button: (sheet: Locator) => Locator = (sheet) => sheet.getByRole('button', { name: 'Got it' })): Promise<void> {
  const sheet = page.getByTestId('transaction-eta-sheet');
  await expect(sheet).toBeVisible();
  await expect(async () => {
    await button(sheet).click();
    await expect(sheet).toBeHidden({ timeout: 500 });
  }).toPass();
}
