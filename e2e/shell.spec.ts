import { expect, test, type Page } from '@playwright/test';
import { signUpCustomer } from './support/customer';

async function tabOrder(page: Page, navigation: string, first: string, second: string): Promise<'start-to-end' | 'end-to-start'> {
  const nav = page.getByRole('navigation', { name: navigation });
  const a = await nav.getByText(first, { exact: true }).boundingBox();
  const b = await nav.getByText(second, { exact: true }).boundingBox();
  if (a === null || b === null) throw new Error('the bottom bar tabs are not laid out');
  return a.x < b.x ? 'start-to-end' : 'end-to-start';
}

test('with Urdu chosen, the shell lays out right to left', async ({ page, request }) => {
  await signUpCustomer(page, request);
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
  expect(await tabOrder(page, 'Main navigation', 'Home', 'History')).toBe('start-to-end');

  await page.evaluate(() => {
    localStorage.setItem('velm_locale', 'ur');
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('navigation', { name: 'مرکزی نیویگیشن' })).toBeVisible();
  expect(await tabOrder(page, 'مرکزی نیویگیشن', 'ہوم', 'لین دین')).toBe('end-to-start');
});

test('a path the app does not have shows that the page does not exist, and the way home', async ({ page, request }) => {
  await signUpCustomer(page, request);
  await page.goto('/nonexistent');
  await expect(page.getByRole('heading', { name: 'This page does not exist.' })).toBeVisible();
  // A page of the screen's height fits it exactly: the browser's own body margin is gone.
  expect(await page.evaluate(() => [getComputedStyle(document.body).margin, document.documentElement.scrollHeight - window.innerHeight])).toEqual(['0px', 0]);
  await page.getByRole('button', { name: 'Go to home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-greeting')).toBeVisible();
});
