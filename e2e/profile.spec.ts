import { expect, test, type Page } from '@playwright/test';
import { desk, signUpCustomer } from './support/customer';

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Info' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('member-card')).toBeVisible();
}

async function storedName(request: Parameters<typeof desk>[0], uid: string): Promise<unknown> {
  const { customers } = (await desk(request, 'GET', '/customers')) as { customers: { id: string; data: { name?: unknown } }[] };
  return customers.find((customer) => customer.id === uid)?.data.name;
}

test.describe('the profile tab', () => {
  test('switches to Urdu and dark for the whole app, kept after a reload, and renames the customer', async ({ page, request }) => {
    const customer = await signUpCustomer(page, request, 'Sara Ahmed');
    await openProfile(page);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('card-name')).toHaveText('Sara Ahmed');
    await expect(page.getByTestId('card-status')).toHaveText('Approved');

    await page.getByRole('radio', { name: 'UR' }).click();
    // The whole app turns at once: the page, the bottom navigation and the document.
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', /^ur/);
    await expect(page.getByRole('navigation', { name: 'مرکزی نیویگیشن' }).getByRole('button', { name: 'پروفائل' })).toBeVisible();
    await expect(page.getByTestId('card-status')).toHaveText('منظور شدہ');
    await expect(page.getByRole('radio', { name: 'UR' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('radio', { name: 'تاریک' }).click();
    await expect(html).toHaveAttribute('data-theme', 'dark');

    await page.reload();
    await expect(page.getByTestId('member-card')).toBeVisible();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByRole('button', { name: 'لاگ آؤٹ' })).toBeVisible();

    await page.getByRole('button', { name: 'نام میں ترمیم کریں' }).click();
    const field = page.getByRole('textbox', { name: 'پورا نام' });
    await expect(field).toHaveValue('Sara Ahmed');
    await field.fill('  Sara Malik  ');
    await page.getByRole('button', { name: 'نام محفوظ کریں' }).click();
    await expect(page.getByTestId('card-name')).toHaveText('Sara Malik');
    await expect.poll(() => storedName(request, customer.uid)).toBe('Sara Malik');
  });

  test('asks before logging out, and lands on the sign-in page', async ({ page, request }) => {
    await signUpCustomer(page, request);
    await openProfile(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Log out' });
    await expect(dialog).toContainText('Are you sure you want to log out?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
