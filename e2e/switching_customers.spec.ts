import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { connectLocalBackend } from '../src/backend/local_build/connect_local_backend';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';
import { TransactionService } from '../src/services/transaction_service';
import { aNewNumber, CUSTOMER_PASSWORD, signUpCustomer } from './support/customer';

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

  test('a second customer on the same page sees only their own history', async ({ page, baseURL }) => {
    test.slow();
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    const history = page.getByTestId('history-screen');
    const first = aNewNumber();
    await page.goto('/login');
    await signUpFromLoginCard(page, first, 'Sara Ahmed');
    await fileWithdrawal(baseURL ?? '', first);

    await nav.getByRole('button', { name: 'History' }).click();
    await history.getByRole('button', { name: 'Withdrawals' }).click();
    await expect(history.getByTestId('transaction-tile')).toHaveCount(1);
    await nav.getByRole('button', { name: 'Home' }).click();
    await logOut(page);

    await signUpFromLoginCard(page, aNewNumber(), 'Bilal Shah');
    await nav.getByRole('button', { name: 'History' }).click();
    await expect(history.getByRole('button', { name: 'Deposits' })).toHaveAttribute('aria-pressed', 'true');
    await expect(history.getByText('No Deposits Yet')).toBeVisible();
    await history.getByRole('button', { name: 'Withdrawals' }).click();
    await expect(history.getByText('No Withdrawals Yet')).toBeVisible();
    await expect(history.getByTestId('transaction-tile')).toHaveCount(0);
  });
});

/** From the login card: a new number goes to sign-up, which creates the account and lands home. */
async function signUpFromLoginCard(page: Page, phone: string, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Full name' }).fill(name);
  await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByTestId('home-greeting')).toHaveText(`Hi, ${name.split(' ')[0] ?? name}`);
}

/** A withdrawal of the customer's, filed from another connection signed in as them. */
async function fileWithdrawal(baseURL: string, phone: string): Promise<void> {
  const backend = await connectLocalBackend(baseURL, new MemoryPreferenceStore(), { WebSocket });
  try {
    const user = await backend.auth.signInWithEmailAndPassword(`${phone}@velmora.app`, CUSTOMER_PASSWORD);
    await new TransactionService(backend.db).createWithdrawal({ accountHolder: 'Sara Ahmed', accountNumber: '03219876543', amount: 800, bankName: null, method: 'JazzCash', uid: user.uid, userName: 'Sara Ahmed' });
  } finally {
    backend.connection.close();
  }
}
