/*
 * Loads the root page twice, each time in a fresh browser context, and reads lang, dir and
 * data-theme off the html element to see which start-up settings took hold. Both tests add an init
 * script before the first goto, because such scripts run ahead of the page's own code: one watches
 * for the splash, the other plants stored preferences.
 */
import { expect, test } from '@playwright/test';

test.describe('opening the app', () => {
  test('a first visit opens in English, left to right, in the light theme, with the splash first', async ({ page }) => {
    // The splash may be up for little more than 400 ms, so its appearance is recorded as it happens.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { splashSeen: seen });
      // Mutations fire many times while the page builds, and a label is kept once, so the list
      // stays at one entry however long the splash is up.
      new MutationObserver(() => {
        const emblem = document.querySelector('[data-testid="splash"] [role="img"]');
        const label = emblem?.getAttribute('aria-label');
        if (label && !seen.includes(label)) seen.push(label);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page).toHaveTitle('Velmora Official');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('data-theme', 'light');
    // Polled because the app may still be building when the html attributes already match.
    await expect.poll(() => page.evaluate(() => (window as unknown as { splashSeen: string[] }).splashSeen)).toEqual(['Velmora Official']);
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
