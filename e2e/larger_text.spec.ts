import { expect, test, type Page } from '@playwright/test';
import { payoutMethodLabels, TRANSACTION_ETA_DONE } from '../src/core/l10n/fixed_texts';
import { messagesEn } from '../src/core/l10n/messages_en';
import { messagesUr } from '../src/core/l10n/messages_ur';
import { desk, signUpCustomer } from './support/customer';
import { layoutProblems, rootFontSize, setDefaultFontSize } from './support/layout_checks';

/**
 * A customer who doubled their text size: the app's text follows the browser's default font size,
 * and the screens of signing up and moving money still hold, every control whole, inside the
 * screen and clear of the fixed bars, in both languages.
 */

const languages = [
  { code: 'en', texts: messagesEn },
  { code: 'ur', texts: messagesUr },
] as const;

const exceptions = {
  // The announcement runs across its lane by design.
  moving: ['[data-testid="announcement-ticker"]'],
  // The customer's name heads the profile card on one line.
  oneLine: ['[data-testid="card-name"]'],
};

async function expectHolds(page: Page, screen: string): Promise<void> {
  expect.soft(await layoutProblems(page, exceptions), screen).toEqual([]);
}

async function useLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((language) => {
    localStorage.setItem('velm_locale', language);
  }, code);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

test('the default font size scales the type on top of the screen scale', async ({ page }) => {
  await page.goto('/login');
  // The app's stylesheet is switched on as the app draws, after the launch screen.
  await expect(page.getByRole('button', { name: messagesEn.login })).toBeVisible();
  const body = () => page.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize));
  expect(await body()).toBeCloseTo(14 * 0.94, 2);
  await setDefaultFontSize(page, 32);
  expect(await rootFontSize(page)).toBe(32);
  expect(await body()).toBeCloseTo(14 * 0.94 * 2, 2);
});

for (const { code, texts } of languages) {
  test(`with the text size doubled, sign-in, sign-up, home, profile, deposit, withdraw and the expected-time sheet hold (${code})`, async ({ page, request }) => {
    test.slow();
    await setDefaultFontSize(page, 32);

    await test.step('sign-in', async () => {
      await page.goto('/login');
      await useLanguage(page, code);
      await expect(page.getByRole('button', { name: texts.login })).toBeVisible();
      await expectHolds(page, 'sign-in');
    });

    await test.step('sign-up', async () => {
      await page.goto('/signup');
      await expect(page.getByRole('button', { name: texts.createAccount })).toBeVisible();
      await expectHolds(page, 'sign-up');
    });

    await useLanguage(page, 'en');
    const { uid } = await signUpCustomer(page, request);
    // A console login as long as the desk issues them, which the home tab shows in full.
    await desk(request, 'PUT', `/customers/${uid}/console`, { username: `customer${String(Date.now())}`, password: 'console-pass-9', balance: 1_234_567.25 });
    await useLanguage(page, code);

    await test.step('home', async () => {
      await expect(page.getByTestId('balance-figure')).toHaveText('PKR 1,234,567.25');
      await expectHolds(page, 'home');
    });

    await test.step('profile', async () => {
      await page.goto('/profile');
      await expect(page.getByTestId('member-card')).toBeVisible();
      await expectHolds(page, 'profile');
    });

    await test.step('deposit, choosing the account', async () => {
      await page.goto('/deposit');
      const method = page.getByRole('button', { name: texts.selectAccountType });
      await expect(method).toBeVisible();
      await expectHolds(page, 'deposit, first step');
      await method.click();
      await expect(page.getByRole('radio').first()).toBeVisible();
      await expectHolds(page, 'deposit, the account sheet');
      await page.getByRole('radio').first().click();
      await page.getByRole('button', { name: texts.next }).click();
    });

    await test.step('deposit, amount and receipt', async () => {
      await expect(page.getByRole('textbox', { name: texts.enterAmount })).toBeVisible();
      await expectHolds(page, 'deposit, second step');
    });

    await test.step('withdraw', async () => {
      await page.goto('/withdraw');
      await page.getByRole('button', { name: texts.selectAccountType }).click();
      await page.getByRole('radio', { name: payoutMethodLabels.bank }).click();
      await page.getByRole('combobox', { name: texts.selectBank }).selectOption({ index: 1 });
      await expectHolds(page, 'withdraw, first step');
      await page.getByRole('button', { name: texts.next }).click();
      await expect(page.getByRole('textbox', { name: texts.enterAmount })).toBeVisible();
      await expectHolds(page, 'withdraw, second step');
    });

    await test.step('the expected-time sheet after filing', async () => {
      await page.getByRole('textbox', { name: texts.enterAmount }).fill('800');
      await page.getByRole('textbox', { name: texts.accountHolderName }).fill('Sara Ahmed');
      await page.getByRole('textbox', { name: texts.accountNumber }).fill('PK12MEZN0001234567');
      await page.getByRole('button', { name: texts.submitWithdrawal }).click();
      await expect(page.getByRole('button', { name: TRANSACTION_ETA_DONE })).toBeVisible();
      await expectHolds(page, 'the expected-time sheet');
    });
  });
}
