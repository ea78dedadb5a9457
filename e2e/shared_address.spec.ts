/*
 * Shows that one device using up its phone lookups does not stop a neighbour on the same address.
 * A Node client first looks up numbers until it is refused, and then a browser context with no
 * state in common signs a new customer up. Both steps use the one stack started before the test,
 * so the lookups of the first step still count when the second begins.
 */
import { expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { connectLocalBackend } from '../src/backend/local_build/connect_local_backend';
import { DEFAULT_PHONE_LOOKUP_LIMITS } from '../src/backend/local_engine/local_phone_lookup';
import { PhoneLookupError } from '../src/backend/phone_lookup';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';
import { aNewNumber, CUSTOMER_PASSWORD } from './support/customer';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * Customers behind one shared address (a shop's Wi-Fi): the journeys' traffic all comes from this
 * machine's one address, so the stack is one of the test's own, with the phone lookup's real limits.
 */

let stack: OwnStack;

test.beforeAll(async () => {
  stack = await startOwnStack({ phoneLookupLimits: DEFAULT_PHONE_LOOKUP_LIMITS });
});

test.afterAll(async () => {
  await stack.dispose();
});

test('after 31 lookups from another device on the same address, a new number signs up on its first try', async ({ browser }) => {
  await test.step('another device looks up 31 numbers: it is stopped at its own limit', async () => {
    const other = await connectLocalBackend(stack.url, new MemoryPreferenceStore(), { WebSocket });
    try {
      const answers: string[] = [];
      // The lookups run one after another, since the position of the refusal in the list matters.
      for (let index = 0; index < 31; index += 1) {
        // Each outcome becomes a word, a rejection too, so a refused lookup does not end the loop
        // and its code can be compared below.
        answers.push(
          await other.phoneLookup.findUserByPhone(aNewNumber()).then(
            (found) => (found === null ? 'none' : 'found'),
            (error: unknown) => (error instanceof PhoneLookupError ? error.code : 'failed'),
          ),
        );
      }
      // The two lists have the same length only while perCaller.max is 30: 30 times 'none' and one
      // refusal make the 31 answers. With another limit the loop count has to change too.
      expect(answers).toEqual([...Array<string>(DEFAULT_PHONE_LOOKUP_LIMITS.perCaller.max).fill('none'), 'resource-exhausted']);
    } finally {
      other.connection.close();
    }
  });

  await test.step('a new customer on a phone of their own signs up through the login card', async () => {
    const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      const phone = aNewNumber();
      await page.goto('/login');
      await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
      // This tap makes the neighbour's own lookup. Reaching the sign-up address shows that it was
      // answered and not refused.
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(new RegExp(`/signup\\?phone=${phone}$`));
      await page.getByRole('textbox', { name: 'Full name' }).fill('Zainab Ali');
      await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
      await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
      await page.getByRole('button', { name: 'Create account' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByText('Too many attempts. Please wait a few minutes and try again.')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
