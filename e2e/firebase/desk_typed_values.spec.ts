/*
 * Runs three browser journeys against the Firebase emulators, each storing loosely typed values
 * through the admin client and then checking how the customer's page reads them. The first two
 * overwrite a shared configuration document through `shared`, while the third writes two requests
 * for a customer it has just signed up. The writes are awaited before the page that depends on
 * them is opened, so that page loads with the odd values already stored.
 */
import { expect, test } from '@playwright/test';
import { FieldValue } from '../../firebase/functions/test/admin';
import { aNewNumber } from '../support/customer';
import { customerUid, fillSignUp, signUp } from './customer';
import { sharedDocumentsPutBack, skippedBecause, staffForFile } from './staff';

/**
 * Values as staff type them in a database console, on the production path: flags and numbers
 * stored as texts, a request's amount as text and its status capitalised. The configuration each
 * test changes is put back after it, however it ended, since the journeys share one database.
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

const staff = staffForFile();
const shared = sharedDocumentsPutBack(staff);

test('"can_register" typed as the text "false" closes sign-up', async ({ page }) => {
  // Any non-empty text is truthy in JavaScript, "false" included, so a plain truthiness check on
  // this field would leave sign-up open and fail the test.
  await shared.set('timings/main', { can_register: 'false', Announcement: 'Sign-ups reopen on Monday.' });
  const phone = aNewNumber();
  await fillSignUp(page, phone, 'Hina Tariq');
  await expect(page.getByRole('alert')).toHaveText('Registration is currently closed');
  await expect(page).toHaveURL(/\/signup/);
  // The message on the page does not prove that nothing was written, so the database is asked for
  // the number too.
  expect((await staff().db.collection('users').where('phone', '==', phone).get()).empty).toBe(true);
});

test('an update notice with "build_no" typed as "999" and "is_optional" as "false" forces the update', async ({ page }) => {
  await shared.set('App Update/current', { version_number: '9.9.9', build_no: '999', is_optional: 'false', release_description: 'Please update' });
  await page.goto('/');
  const notice = page.getByRole('alertdialog', { name: 'App Update Required' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('A new version 9.9.9 (999) is available.');
});

test('a request whose amount staff typed as text is listed, and a withdrawal typed "Pending" blocks a second one', async ({ page }) => {
  const phone = aNewNumber();
  await signUp(page, phone, 'Imran Shah');
  const uid = await customerUid(staff(), phone);
  // `fields` is spread last, so a caller's values would win over the defaults above it.
  const request = (id: string, fields: Record<string, unknown>) =>
    staff().db.doc(`all_transactions/${id}`).set({
      id,
      uid,
      userName: 'Imran Shah',
      method: 'easypaisa',
      sentToAccountHolder: 'Imran Shah',
      sentToAccountNumber: '03111234567',
      bankName: null,
      imageUrl: '',
      clear_by_user: false,
      clear_by_admin: false,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      ...fields,
    });
  // The two requests carry one odd value each: the text "2300" beside a normal status, then a
  // numeric 900 beside "Pending". A failing step below therefore points at one kind of value.
  await request(`${uid}-typed-amount`, { type: 'deposit', amount: '2300', status: 'approved' });
  await request(`${uid}-typed-status`, { type: 'withdrawal', amount: 900, status: 'Pending' });

  await test.step('the deposits tab lists the one typed as text with its amount', async () => {
    await page.goto('/history');
    const tiles = page.getByTestId('history-screen').getByTestId('transaction-tile');
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toContainText('PKR 2,300');
    await expect(tiles.first()).toContainText('Approved');
  });

  await test.step('the withdrawal form finds the one typed "Pending" and files nothing', async () => {
    await page.goto('/withdraw');
    await expect(page.getByText('You already have a pending withdrawal request')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select Account Type' })).toHaveCount(0);
    const withdrawals = await staff().db.collection('all_transactions').where('uid', '==', uid).where('type', '==', 'withdrawal').get();
    // The one match is the document written above, so a second would have come from the page.
    expect(withdrawals.size).toBe(1);
  });
});
