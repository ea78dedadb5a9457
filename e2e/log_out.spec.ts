import { expect, test, type APIRequestContext } from '@playwright/test';
import { desk, signUpCustomer } from './support/customer';

async function pushTokenOf(request: APIRequestContext, uid: string): Promise<unknown> {
  const { customers } = (await desk(request, 'GET', '/customers')) as { customers: { id: string; data: Record<string, unknown> }[] };
  return customers.find((customer) => customer.id === uid)?.data.fcm_token;
}

test('a log-out with a second tab open lands on sign-in at once, takes the other tab there too and leaves no push token on the customer', async ({ page, request, context }) => {
  await context.grantPermissions(['notifications']);
  const customer = await signUpCustomer(page, request);
  await expect.poll(() => pushTokenOf(request, customer.uid), { message: 'the app stores its push token after sign-in' }).toEqual(expect.any(String));
  const second = await context.newPage();
  await second.goto('/home');
  await expect(second.getByRole('button', { name: 'Log out' })).toBeVisible();

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  // Well short of the token removal's old five-second wait, with room for a loaded machine.
  await expect(page).toHaveURL(/\/login$/, { timeout: 3000 });
  expect(await pushTokenOf(request, customer.uid)).toBeNull();
  // The session is over for the other tab as well: it is not left on home with reads refused.
  await expect(second).toHaveURL(/\/login$/);
  await second.reload();
  await expect(second.getByRole('button', { name: 'Login' })).toBeVisible();
});
