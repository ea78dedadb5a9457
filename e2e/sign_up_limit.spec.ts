/*
 * Uses up the address's sign-up allowance and checks how the next attempts are refused. Each
 * attempt runs in a browser context of its own, so only the stack they share links them. The order
 * matters: two sign-ups have to succeed before the English and Urdu ones are tried.
 */
import { expect, test, type Browser } from '@playwright/test';
import { messagesEn } from '../src/core/l10n/messages_en';
import { messagesUr } from '../src/core/l10n/messages_ur';
import { aNewNumber, CUSTOMER_PASSWORD } from './support/customer';
import { phoneContextOn, startOwnStack, type OwnStack } from './support/own_stack';

/**
 * Account creation is limited per network address, so a script cannot create accounts by the
 * hundred or try which numbers already have one. The journeys' traffic all comes from this
 * machine's one address, so the stack is one of the test's own, allowing two creations.
 */

let stack: OwnStack;

test.beforeAll(async () => {
  // The window is 900,000 ms, or 15 minutes, so that the first sign-ups still count when the last
  // is tried.
  stack = await startOwnStack({ signUpLimit: { max: 2, windowMs: 15 * 60_000 } });
});

test.afterAll(async () => {
  await stack.dispose();
});

/**
 * Fills in the card in the given language and reports where the page ended and what alert it
 * showed, or null without one. The context stays open, so the caller has to call `close`.
 */
async function signUpOnAPhone(browser: Browser, locale: 'en' | 'ur'): Promise<{ readonly landed: string; readonly alert: string | null; readonly close: () => Promise<void> }> {
  const t = locale === 'en' ? messagesEn : messagesUr;
  const context = await phoneContextOn(browser, stack);
  // An init script runs before the page's own scripts, so the app finds the language already
  // stored on its first load.
  await context.addInitScript((chosen) => {
    localStorage.setItem('velm_locale', chosen);
  }, locale);
  const page = await context.newPage();
  await page.goto(`/signup?phone=${aNewNumber()}`);
  await page.getByRole('textbox', { name: t.fullName }).fill('Zainab Ali');
  await page.getByPlaceholder(t.password, { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByPlaceholder(t.confirmPassword).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: t.createAccount }).click();
  const alert = page.getByRole('alert');
  // Waits for whichever outcome comes first, as success shows the home route and a refusal shows
  // an alert.
  await Promise.race([page.waitForURL(/\/home$/), alert.waitFor()]);
  return { landed: new URL(page.url()).pathname, alert: (await alert.count()) > 0 ? (await alert.innerText()).trim() : null, close: () => context.close() };
}

test("past the address's sign-up limit, a sign-up is refused with the too-many-attempts message in the customer's language", async ({ browser }) => {
  const phones = [];
  // Awaited one by one, so these two take the whole allowance before the third attempt starts.
  for (const locale of ['en', 'en'] as const) phones.push(await signUpOnAPhone(browser, locale));
  expect(phones.map((phone) => phone.landed)).toEqual(['/home', '/home']);

  const english = await signUpOnAPhone(browser, 'en');
  const urdu = await signUpOnAPhone(browser, 'ur');
  try {
    expect([english.landed, english.alert]).toEqual(['/signup', messagesEn.errorTooManyAttempts]);
    expect([urdu.landed, urdu.alert]).toEqual(['/signup', messagesUr.errorTooManyAttempts]);
  } finally {
    for (const phone of [...phones, english, urdu]) await phone.close();
  }
});
