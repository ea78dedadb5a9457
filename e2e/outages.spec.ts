import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { signUpCustomer } from './support/customer';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * The server goes away while the app is open, and comes back. Each test runs a stack of its own,
 * since the shared one must stay up for the suites beside it.
 */

let stack: OwnStack;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ browser }) => {
  stack = await startOwnStack();
  context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  page = await context.newPage();
});

test.afterEach(async () => {
  await context.close();
  await stack.dispose();
});

test('a screen that cannot load while the server is down says so, and appears once it is back, with no reload', async ({ request }) => {
  test.slow();
  await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
  // The document of before the outage is still the one shown afterwards: nothing reloaded.
  const sameDocument = page.evaluateHandle(() => document);

  await stack.stop();
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('This screen could not be opened.');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

  await stack.restart();
  await expect(page.getByRole('heading', { level: 1, name: 'Withdraw Funds' })).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate((before) => before === document, await sameDocument)).toBe(true);
});
