/*
 * Browser journeys that write a fresh number in several notations and follow it from the field to
 * the desk's record and on to a later sign-in. A formatter writes the number, it is typed or
 * pasted, and the stored phones are then read back from the desk by the customer's name. The
 * standard tests share a stack and do not depend on each other. The friendly tests run in order on
 * a stack started in their own hook, because the last one signs in with the accounts that the
 * earlier ones made.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { aNewNumber, CUSTOMER_PASSWORD, desk, deskUrl } from './support/customer';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * Numbers written the ways customers write them: with the country code (+92, 0092, 92), grouped
 * by blanks and dashes, typed key by key or pasted in one go. Each becomes the account of the
 * number's own eleven digits, which then signs in; a number that is none is refused, never cut.
 */

/** The ways of writing a number `03xxxxxxxxx` that the journeys use. */
const withPlus = (phone: string) => `+92 ${phone.slice(1, 4)} ${phone.slice(4)}`;
/**
 * The slice from 1 drops the leading 0, whose place the country code takes: 03451234567 becomes
 * 0092 345-1234567.
 */
const withDoubleZero = (phone: string) => `0092 ${phone.slice(1, 4)}-${phone.slice(4)}`;
/**
 * Once the blanks go, this is twelve bare digits, 923451234567, with no plus or 00 to mark the
 * country code.
 */
const withBareCode = (phone: string) => `92 ${phone.slice(1, 4)} ${phone.slice(4)}`;
const withDash = (phone: string) => `${phone.slice(0, 4)}-${phone.slice(4)}`;

type Entry = 'typed' | 'pasted';

/** Typed key by key, or pasted: one edit that brings the whole text. */
async function enter(page: Page, field: ReturnType<Page['getByRole']>, text: string, how: Entry): Promise<void> {
  // Typing sends key events for one character after another, so the field passes through every
  // partial number; fill replaces the whole value with a single input event.
  if (how === 'typed') await field.pressSequentially(text);
  else await field.fill(text);
}

/**
 * Looks customers up by name, not by phone, so a number stored in a wrong form still turns up and
 * fails the comparison. All matches are returned: against [phone], a missing account and a doubled
 * one both fail. The tests put the number into the name to keep it unique.
 */
async function phonesOnDesk(request: APIRequestContext, name: string, base: string): Promise<unknown[]> {
  const { customers } = (await desk(request, 'GET', '/customers', undefined, base)) as { customers: { data: { name?: unknown; phone?: unknown } }[] };
  return customers.filter((customer) => customer.data.name === name).map((customer) => customer.data.phone);
}

/** Signs in with the number's own eleven digits on a phone of its own, which lands on `home`. */
async function signsInOnAnotherPhone(browser: Browser, baseURL: string, flow: 'standard' | 'friendly', phone: string): Promise<void> {
  // A new context shares no cookies or storage with the page that signed up, so a kept session
  // cannot lead to the home page. The baseURL given here decides which stack the relative
  // addresses reach.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (flow === 'standard') {
      await page.goto('/login');
      await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
      await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(/\/home$/);
    } else {
      await page.goto('/friendly_login');
      await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByLabel('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/vl_home$/);
    }
  } finally {
    await context.close();
  }
}

test.describe('the standard flow', () => {
  const cases: readonly [string, (phone: string) => string, Entry][] = [
    ['+92 345 …', withPlus, 'typed'],
    ['0092 345-…', withDoubleZero, 'pasted'],
    ['92 345 …', withBareCode, 'typed'],
    ['0345-…', withDash, 'pasted'],
  ];
  for (const [written, write, how] of cases) {
    test(`a number ${how} on the login card as ${written} signs up as its 03 number, which then signs in`, async ({ page, request, browser, baseURL }) => {
      const phone = aNewNumber();
      const name = `Phone ${how} ${phone}`;
      await page.goto('/login');
      const field = page.getByRole('textbox', { name: 'WhatsApp/Phone Number' });
      await enter(page, field, write(phone), how);
      // The field itself must already hold the eleven digits here, before the button is pressed.
      await expect(field).toHaveValue(phone);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(new RegExp(`/signup\\?phone=${phone}$`));
      await page.getByRole('textbox', { name: 'Full name' }).fill(name);
      await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
      await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
      await page.getByRole('button', { name: 'Create account' }).click();
      await expect(page).toHaveURL(/\/home$/);
      expect(await phonesOnDesk(request, name, deskUrl)).toEqual([phone]);
      await signsInOnAnotherPhone(browser, baseURL ?? '', 'standard', phone);
    });
  }

  test('on the sign-up card, a +92 number pasted reads as its 03 number; twelve digits typed stay whole and are refused', async ({ page, request, browser, baseURL }) => {
    const phone = aNewNumber();
    const name = `Pasted at sign-up ${phone}`;
    await page.goto('/signup');
    const field = page.getByRole('textbox', { name: 'WhatsApp/Phone Number' });
    await page.getByRole('textbox', { name: 'Full name' }).fill(name);
    await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);

    // Twelve digits. A field that cut at eleven would be left with this customer's valid number
    // and the sign-up would go through, so the value is checked before the button is pressed.
    await field.pressSequentially(`${phone}9`);
    await expect(field).toHaveValue(`${phone}9`);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Enter a valid 11-digit phone number')).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);

    // Without its blanks, 03451234567 is pasted as +923451234567. It replaces the twelve refused
    // digits; the name and passwords are still filled in, so only the number changes for this
    // second try.
    await enter(page, field, withPlus(phone).replace(/ /g, ''), 'pasted');
    await expect(field).toHaveValue(phone);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await phonesOnDesk(request, name, deskUrl)).toEqual([phone]);
    await signsInOnAnotherPhone(browser, baseURL ?? '', 'standard', phone);
  });

  test('the first eleven digits of a +92 number are not taken for a number', async ({ page }) => {
    await page.goto('/login');
    const field = page.getByRole('textbox', { name: 'WhatsApp/Phone Number' });
    // Eleven digits long, so a check of the length alone would accept it. Read with 92 as the
    // country code it would be 0345678901, one digit short, so it is refused and stays in the
    // field as typed.
    await field.pressSequentially('92345678901');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Enter a valid 11-digit phone number')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field).toHaveValue('92345678901');
  });
});

test.describe('the friendly flow', () => {
  // The flow is switched on for every customer of the stack, so it is a stack of this file's own.
  test.describe.configure({ mode: 'serial' });
  // Filled by the hook and shared by the tests below. Serial mode keeps them in order and skips
  // the rest after a failure, so a failed sign-up does not lead on to the last test.
  let stack: OwnStack;

  test.beforeAll(async ({ request }) => {
    stack = await startOwnStack();
    await desk(request, 'PATCH', '/config/timings', { friendly_flow: true }, stack.deskUrl);
  });

  test.afterAll(async () => {
    await stack.dispose();
  });

  // The first and last rows share their written form and way of entry, so the page's name is what
  // keeps their titles distinct, as Playwright demands.
  const cases: readonly [string, (phone: string) => string, Entry, 'sign-in' | 'sign-up'][] = [
    ['+92 345 …', withPlus, 'typed', 'sign-in'],
    ['0092 345-…', withDoubleZero, 'pasted', 'sign-in'],
    ['92 345 …', withBareCode, 'pasted', 'sign-up'],
    ['+92 345 …', withPlus, 'typed', 'sign-up'],
  ];
  for (const [written, write, how, page_] of cases) {
    test(`a number ${how} on the ${page_} page as ${written} signs up as its 03 number, which then signs in`, async ({ browser, request }) => {
      const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      try {
        const page = await context.newPage();
        const phone = aNewNumber();
        const name = `Friendly ${how} ${phone}`;
        if (page_ === 'sign-in') {
          await page.goto('/friendly_login');
          const field = page.getByRole('textbox', { name: 'Phone number' });
          await enter(page, field, write(phone), how);
          await expect(field).toHaveValue(phone);
          await page.getByRole('button', { name: 'Next' }).click();
          await expect(page).toHaveURL(new RegExp(`/friendly_signup\\?phone=${phone}$`));
        } else {
          // This route enters the number on the sign-up page itself, while the other one carries
          // it there in the address.
          await page.goto('/friendly_login');
          await page.getByRole('button', { name: 'New here? Create account' }).click();
          const field = page.getByRole('textbox', { name: 'WhatsApp / Phone' });
          await enter(page, field, write(phone), how);
          await expect(field).toHaveValue(phone);
        }
        await page.getByRole('textbox', { name: 'Full name' }).fill(name);
        await page.getByLabel('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
        await page.getByRole('button', { name: 'Create account' }).click();
        await expect(page).toHaveURL(/\/vl_home$/);
        expect(await phonesOnDesk(request, name, stack.deskUrl)).toEqual([phone]);
      } finally {
        await context.close();
      }
    });
  }

  test('each of those numbers signs in by its own eleven digits', async ({ browser, request }) => {
    const { customers } = (await desk(request, 'GET', '/customers', undefined, stack.deskUrl)) as { customers: { data: { phone?: unknown } }[] };
    const phones = customers.map((customer) => String(customer.data.phone));
    // One account for each row of the cases above, on a stack with no other customers; adding or
    // removing a row changes this number.
    expect(phones).toHaveLength(4);
    for (const phone of phones) await signsInOnAnotherPhone(browser, stack.url, 'friendly', phone);
  });
});
