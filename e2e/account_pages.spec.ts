import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER_PASSWORD, desk, signUpCustomer } from './support/customer';

/** Closing an account and reading the privacy policy, from the profile, in Chromium against the local stack. */

async function openQuickAction(page: Page, action: 'deletion' | 'privacy'): Promise<void> {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Info' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByTestId(`action-${action}`).click();
}

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'WhatsApp/Phone Number' });
const passwordField = (page: Page) => page.getByPlaceholder('Password', { exact: true });

test('a customer closes the account, is refused at the number until the desk reopens it, then signs in', async ({ page, request, browser, baseURL }) => {
  test.slow();
  const customer = await signUpCustomer(page, request, 'Sara Ahmed');

  await test.step('ticking the acknowledgement and confirming closes the account and lands on the sign-in page', async () => {
    await openQuickAction(page, 'deletion');
    await expect(page).toHaveURL(/\/delete_account$/);
    const continueButton = page.getByRole('button', { name: 'CONTINUE' });
    await expect(continueButton).toBeDisabled();
    await page.getByRole('checkbox', { name: 'I understand my account will be closed.' }).click();
    await continueButton.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Your account will be closed and hidden from the app. Support can reopen it on the same number.');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const { customers } = (await desk(request, 'GET', '/customers')) as { customers: { id: string; data: Record<string, unknown> }[] };
    expect(customers.find((candidate) => candidate.id === customer.uid)?.data).toMatchObject({ accountDeletedTemporarily: true, name: 'Sara Ahmed' });
  });

  await test.step('the number shows the deleted-account message before any password is asked for', async () => {
    await phoneField(page).fill(customer.phone);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Your account is temporarily deleted, contact support to activate it.');
    await expect(passwordField(page)).toHaveValue('');
    await expect(page).toHaveURL(/\/login$/);
  });

  await test.step('once the desk reopens the account on its page, the number and password sign in', async () => {
    const deskPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    try {
      await deskPage.goto(`${baseURL ?? ''}/desk`);
      await deskPage.getByRole('searchbox', { name: 'Search by phone or name' }).fill(customer.phone);
      await deskPage.getByRole('button', { name: 'Search' }).click();
      const row = deskPage.getByRole('region', { name: /^Found for/ }).getByRole('row', { name: new RegExp(customer.phone) });
      await expect(row).toContainText('closed');
      await row.getByRole('button', { name: 'Reopen' }).click();
      await deskPage.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await expect(deskPage.getByRole('status')).toHaveText('Account reopened');
    } finally {
      await deskPage.close();
    }
    await page.reload();
    await phoneField(page).fill(customer.phone);
    await passwordField(page).fill(CUSTOMER_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('closing the account on one phone signs the other phone of the same customer out, saying why', async ({ page, request, browser }) => {
  test.slow();
  const customer = await signUpCustomer(page, request, 'Nadia Shah');
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const second = await other.newPage();
    await second.goto('/login');
    await phoneField(second).fill(customer.phone);
    await second.getByRole('button', { name: 'Login' }).click();
    await passwordField(second).fill(CUSTOMER_PASSWORD);
    await second.getByRole('button', { name: 'Login' }).click();
    await expect(second).toHaveURL(/\/home$/);

    await openQuickAction(page, 'deletion');
    await page.getByRole('checkbox', { name: 'I understand my account will be closed.' }).click();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await expect(second).toHaveURL(/\/login$/);
    await expect(second.getByRole('alert')).toHaveText('Your account is temporarily deleted, contact support to activate it.');
  } finally {
    await other.close();
  }
});

test('the privacy policy opens a clause and closes the open one when another opens', async ({ page, request }) => {
  await signUpCustomer(page, request, 'Sara Ahmed');
  await openQuickAction(page, 'privacy');
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy policy' })).toBeVisible();
  const cashIn = page.getByRole('button', { name: 'Cash-in records' });
  const keeping = page.getByRole('button', { name: 'How long we keep data' });
  await cashIn.click();
  await expect(cashIn).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('region', { name: 'Cash-in records' })).toBeVisible();
  await keeping.click();
  await expect(keeping).toHaveAttribute('aria-expanded', 'true');
  await expect(cashIn).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('region', { name: 'Cash-in records' })).toBeHidden();
  await expect(page.getByRole('region', { name: 'How long we keep data' })).toContainText('support can reopen the account');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});
