import { expect, test } from '@playwright/test';
import { hostedSeedDocuments, seedHosted } from '../../firebase/functions/tools/seed_hosted';
import type { StaffAdmin } from '../../firebase/functions/test/admin';
import { customerUid, signUp } from './customer';
import { skippedBecause, staffTools } from './staff';
import { closeExpectedTimeSheet } from '../support/sheets';

/**
 * A fresh project given its first documents by the seeding tool (what `npm run seed:hosted` runs),
 * then used by a customer of the app's Firebase build: sign-up and a withdrawal go through on them.
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

let staff: StaffAdmin;
let seeded: readonly string[] = [];

test.beforeAll(async () => {
  staff = staffTools();
  // The stack's console login, which its rules compare a sign-up with.
  const outcome = await seedHosted(staff.db, hostedSeedDocuments({ consoleSiteUrl: 'https://console.example.pk', defaultLogin: { username: 'demo', pass: 'demo1234' } }), { overwrite: false });
  seeded = outcome.written;
});

test.afterAll(async () => {
  // The other journeys on this stack start from an empty project.
  await Promise.all(seeded.map((path) => staff.db.doc(path).delete()));
  await staff.close();
});

test('on a project the seeding tool set up, a customer signs up and files a withdrawal', async ({ page }) => {
  expect(seeded).toContain('timings/config');
  const phone = `03${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  await signUp(page, phone, 'Nadia Iqbal');
  const uid = await customerUid(staff, phone);
  expect((await staff.db.doc(`users/${uid}`).get()).data()).toMatchObject({ appUsername: 'demo', appPassword: 'demo1234' });

  await page.goto('/withdraw');
  await page.getByRole('button', { name: 'Select Account Type' }).click();
  await page.getByRole('radio', { name: 'JazzCash' }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByRole('textbox', { name: 'Enter Amount' }).fill('750');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill('Nadia Iqbal');
  await page.getByRole('textbox', { name: 'Account number' }).fill(phone);
  await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
  await closeExpectedTimeSheet(page);
  const filed = await staff.db.collection('all_transactions').where('uid', '==', uid).get();
  expect(filed.docs.map((document) => document.data())).toEqual([expect.objectContaining({ type: 'withdrawal', status: 'pending', amount: 750 })]);
});
