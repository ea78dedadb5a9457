import { expect, test } from '@playwright/test';
import { aNewNumber, laterToday } from '../support/customer';
import { signUp } from './customer';
import { sharedDocumentsPutBack, skippedBecause, staffForFile } from './staff';

/**
 * The start's notices on the production path, on a start at a route: a reload skips the splash's
 * look, never its checks.
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

const staff = staffForFile();
const shared = sharedDocumentsPutBack(staff);

test('a reload on "/chat" while maintenance and a forced update are on shows the maintenance notice, and the forced update once maintenance is over', async ({ page }) => {
  await signUp(page, aNewNumber(), 'Nadia Hussain');
  await page.goto('/chat');
  await expect(page.getByRole('textbox', { name: 'Type a message' })).toBeVisible();
  await shared.set('maintainance/notice', { time: await laterToday(page.clock) });
  await shared.set('App Update/current', { version_number: '9.9.9', build_no: 999, is_optional: false, release_description: 'Please update' });
  try {
    await page.reload();
    const maintenance = page.getByRole('alertdialog', { name: 'Under Maintenance' });
    await expect(maintenance).toBeVisible();
    await expect(maintenance).toContainText(/Please check back in about \d+ minutes?\./);

    await staff().db.doc('maintainance/notice').delete();
    await page.reload();
    await expect(page.getByRole('alertdialog', { name: 'App Update Required' })).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Under Maintenance' })).toHaveCount(0);
  } finally {
    await shared.putBack();
  }
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Type a message' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
