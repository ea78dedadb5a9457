import { expect, test, type Page, type Route } from '@playwright/test';
import { skippedBecause } from './staff';

/**
 * Starts on the production path as a device keeps them: after a log-out the next start lands on the
 * sign-in screen without waiting for the Authentication SDK, which loads behind it; signed in, a
 * start waits for the SDK's saved sign-in and lands home; a log-out in one tab reaches the others.
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);
// The app's worker would answer for the SDK's file, out of the test's reach.
test.use({ serviceWorkers: 'block' });

const PASSWORD = 'secret-one';
const SDK_CHUNK = /\/assets\/firebase_auth_sdk-[\w-]+\.js$/;

function aNewNumber(): string {
  return `03${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** Holds the SDK's code back until `release` is called; `asked` resolves when the page asks for it. */
async function holdSdk(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => undefined;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  const handler = async (route: Route): Promise<void> => {
    asked();
    await released;
    await route.continue();
  };
  await page.route(SDK_CHUNK, handler);
  // Once released the route lets every later request through; a later hold takes precedence.
  return { asked: wasAsked, release };
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('after a log-out a start lands on sign-in without waiting for the sign-in SDK; signed in, a start lands home; a log-out reaches the other tab', async ({ page, context }) => {
  const phone = aNewNumber();

  await test.step('sign up, and log out', async () => {
    await page.goto(`/signup?phone=${phone}`);
    await page.getByRole('textbox', { name: 'Full name' }).fill('Bilal Raza');
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    await logOut(page);
  });

  await test.step('a start after the log-out draws the sign-in screen while the SDK is held back', async () => {
    const sdk = await holdSdk(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await sdk.asked;
    sdk.release();
  });

  await test.step('sign in, and a start signed in waits for the SDK and lands home', async () => {
    await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    const sdk = await holdSdk(page);
    await page.reload();
    await sdk.asked;
    await expect(page.getByTestId('home-greeting')).toBeHidden();
    sdk.release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-greeting')).toBeVisible();
  });

  await test.step('a log-out in another tab takes this one to sign-in, and the next start lands there', async () => {
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('home-greeting')).toBeVisible();
    await logOut(other);
    await expect(page).toHaveURL(/\/login$/);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await other.close();
  });
});
