import { expect, test, type Page } from '@playwright/test';
import { signUp } from './customer';
import { skippedBecause, stackState } from './staff';

/**
 * The hosted web app's console balance: the Firebase build reads the console site through
 * `/__relay` of its own origin, which the stack hands to the relay function in the Functions
 * emulator as Hosting's rewrite does; the function reaches the one console site it is set to.
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

function aNewNumber(): string {
  return `03${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

const balance = (page: Page) => page.getByTestId('balance-figure');

test('a new customer sees the balance of the console login the desk gives, read through the hosted relay', async ({ page }) => {
  const relayCalls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/__relay') relayCalls.push(request.method());
  });
  await signUp(page, aNewNumber(), 'Hina Riaz');
  await expect(balance(page)).toHaveText(`PKR ${stackState().consoleSite.balance.toLocaleString('en-US')}`);
  expect(relayCalls.length).toBeGreaterThan(0);
  expect(new Set(relayCalls)).toEqual(new Set(['POST']));
});

test('the relay reaches no other site, even when asked from the app page itself', async ({ page }) => {
  await page.goto('/login');
  const answers = await page.evaluate(async (consoleUrl) => {
    const ask = async (url: string): Promise<number> =>
      (await fetch('/__relay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method: 'GET', url, headers: [] }) })).status;
    return { console: await ask(`${consoleUrl}/Users/Login`), elsewhere: await ask('http://127.0.0.1:9/'), metadata: await ask('http://169.254.169.254/computeMetadata/v1/') };
  }, stackState().consoleSite.url);
  expect(answers).toEqual({ console: 200, elsewhere: 403, metadata: 403 });
});
