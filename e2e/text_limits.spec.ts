/*
 * Overfills the sign-up name and the chat box, then checks the limit in three places: the field's
 * value, its counter and what the desk reads back. The last check shows that the back end took the
 * shortened text whole.
 */
import { expect, test } from '@playwright/test';
import { aNewNumber, CUSTOMER_PASSWORD, desk, signUpCustomer } from './support/customer';

/**
 * Texts stop at the back end's limits, with a counter near the end, so a long name or message is
 * never refused with "Something went wrong" or "Could not send", again on every retry.
 */

test('a 150-character name typed at sign-up stops at 100 with its counter, and the account is created', async ({ page, request }) => {
  const phone = aNewNumber();
  await page.goto(`/signup?phone=${phone}`);
  const name = page.getByRole('textbox', { name: 'Full name' });
  // The 11-character piece repeated 14 times gives 154 characters, cut to 150. They are sent key
  // by key, so the limit is met in the middle of typing.
  await name.pressSequentially('Sara Ahmed '.repeat(14).slice(0, 150), { delay: 0 });
  await expect(name).toHaveValue('Sara Ahmed '.repeat(14).slice(0, 100));
  await expect(page.getByTestId('field-counter')).toHaveText('100/100');
  await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const { customers } = (await desk(request, 'GET', '/customers')) as { customers: { data: { phone?: unknown; name?: unknown } }[] };
  // Nine pieces make 99 characters and the 100th is an "S", so the cut leaves no space at the end
  // for `trim` to remove.
  expect(customers.find((customer) => customer.data.phone === phone)?.data.name).toBe('Sara Ahmed '.repeat(14).slice(0, 100).trim());
});

test('a chat message of 4,500 characters pasted stops at 4,000 with its counter, and is sent', async ({ page, request }) => {
  const customer = await signUpCustomer(page, request);
  await page.goto('/chat');
  const field = page.getByRole('textbox', { name: 'Type a message' });
  // `fill` sets the whole text in one step, as a paste does, unlike the typed name above.
  await field.fill('x'.repeat(4500));
  await expect(field).toHaveValue('x'.repeat(4000));
  await expect(page.getByTestId('chat-counter')).toHaveText('4,000/4,000');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText('Could not send')).toHaveCount(0);
  const { messages } = (await desk(request, 'GET', `/chats/${customer.uid}/messages`)) as { messages: { data: { text: string } }[] };
  // One message of exactly 4,000 characters: not split, not sent twice and not cut again on the
  // way.
  expect(messages.map((message) => message.data.text.length)).toEqual([4000]);
});
