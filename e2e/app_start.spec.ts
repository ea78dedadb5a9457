import { expect, test } from '@playwright/test';

test.describe('opening the app', () => {
  test('a first visit opens in English, left to right, in the light theme', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Velmora Official');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('data-theme', 'light');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Velmora Official' })).toBeVisible();
  });

  test('the splash decides where a signed-out customer lands, and the address follows', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('the stored language and theme apply from the first frame', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('velm_locale', 'ur');
      localStorage.setItem('velm_theme_mode', 'dark');
    });
    await page.goto('/');
    const html = page.locator('html');
    await expect(page.getByTestId('velm-app')).toBeAttached();
    await expect(html).toHaveAttribute('lang', 'ur');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('data-theme', 'dark');
  });
});
