import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { connectLocalBackend } from '../src/backend/local_build/connect_local_backend';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';
import { TransactionService } from '../src/services/transaction_service';
import { aNewNumber, CUSTOMER_PASSWORD, desk, deskUrl, uploadedProof } from './support/customer';
import { testOnOwnStack } from './support/own_stack';

/**
 * The home tab and the inbox in Chromium against the local stack: a customer signed up through
 * the app's own screens, the desk acting through its API, the balance read from the demo console
 * site through the relay. A broadcast reaches every customer of a stack, so the journey that posts
 * one runs on a stack of its own, and still works its counts out from what the desk lists.
 */

interface Customer {
  readonly uid: string;
  readonly phone: string;
}

/** The names of the buttons a screen reader can reach, read from Chromium's own accessibility tree. */
async function buttonsInAccessibilityTree(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: string } }[];
    };
    return nodes.filter((node) => !node.ignored && node.role?.value === 'button').map((node) => node.name?.value ?? '');
  } finally {
    await session.detach();
  }
}

/** Signs a new customer up through the app; the desk has not approved them yet. */
async function signUp(page: Page, request: APIRequestContext, base = deskUrl): Promise<Customer> {
  const phone = aNewNumber();
  await page.goto(`/signup?phone=${phone}`);
  await page.getByRole('textbox', { name: 'Full name' }).fill('Sara Ahmed');
  await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
  const { customers } = (await desk(request, 'GET', '/customers', undefined, base)) as { customers: { id: string; data: { phone?: unknown } }[] };
  const uid = customers.find((customer) => customer.data.phone === phone)?.id;
  expect(uid, 'the new customer is on the desk').toBeDefined();
  return { uid: uid ?? '', phone };
}

/** Every request the page sends to the console relay, which is how the browser reaches the console site. */
function relayRequests(page: Page): { readonly count: () => number } {
  let count = 0;
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/__relay')) count += 1;
  });
  return { count: () => count };
}

const balance = (page: Page) => page.getByTestId('balance-figure');
const statusChip = (page: Page) => page.getByTestId('status-chip');

test.describe('the home tab', () => {
  test('shows the console balance of the login the desk sets, and "Active" once the desk approves', async ({ page, request }) => {
    const relay = relayRequests(page);
    const { uid } = await signUp(page, request);
    await expect(statusChip(page)).toHaveText('Inactive');

    const username = `home${String(Date.now())}`;
    await desk(request, 'PUT', `/customers/${uid}/console`, { username, password: 'console-pass-9', balance: 1_234_567.25 });
    await expect(page.getByTestId('credential-username')).toHaveText(username);
    await expect(balance(page)).toHaveText('PKR 1,234,567.25');
    expect(relay.count()).toBeGreaterThan(0);

    await desk(request, 'POST', `/customers/${uid}/approve`);
    await expect(statusChip(page)).toHaveText('Active');
  });

  test('shows "Available soon" and PKR 0 without a console login, and asks the console nothing', async ({ page, request }) => {
    const relay = relayRequests(page);
    const { uid } = await signUp(page, request);
    // A new customer starts with the desk's default login; the relay is quiet once it is read.
    await expect(balance(page)).toHaveText('PKR 12,345.5');
    const response = await request.fetch(`${deskUrl}/customers/${uid}/console`, { method: 'DELETE' });
    expect(response.status(), await response.text()).toBe(200);
    const before = relay.count();

    await expect(page.getByTestId('credential-username')).toHaveText('Available soon');
    await expect(page.getByTestId('credential-password')).toHaveText('Available soon');
    await expect(balance(page)).toHaveText('PKR 0');
    // Asking again fails before any request: the control is back once the retry has failed.
    await page.getByRole('button', { name: 'Refresh balance' }).click();
    await expect(page.getByRole('button', { name: 'Refresh balance' })).toBeVisible();
    await expect(balance(page)).toHaveText('PKR 0');
    expect(relay.count()).toBe(before);
  });

  testOnOwnStack('the bell counts what the desk decides and posts; the inbox lists it newest first and the bell returns to 0', async ({ page, request, baseURL, stack }) => {
    const { uid, phone } = await signUp(page, request, stack.deskUrl);
    const bell = page.getByRole('button', { name: /^Notifications/ });

    await test.step('opening the inbox once marks everything so far as read', async () => {
      await bell.click();
      await expect(page).toHaveURL(/\/notifications$/);
      await expect(page.getByTestId('notification-tile').first()).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('bell-badge')).toHaveCount(0);
    });
    const openedAt = Number(await page.evaluate((key) => localStorage.getItem(key), `notifications_last_opened_${uid}`));
    expect(openedAt).toBeGreaterThan(0);

    const title = `Desk hours ${String(Date.now())}`;
    await test.step('the desk approves a deposit the customer filed, then posts a broadcast', async () => {
      const device = await connectLocalBackend(baseURL ?? '', new MemoryPreferenceStore(), { WebSocket });
      try {
        const user = await device.auth.signInWithEmailAndPassword(`${phone}@velmora.app`, CUSTOMER_PASSWORD);
        const filed = await new TransactionService(device.db).createDeposit({
          amount: 2500,
          imageUrl: await uploadedProof(device, user.uid),
          method: 'Easypaisa',
          sentToAccountHolder: 'Velmora Desk',
          sentToAccountNumber: '03451112233',
          uid: user.uid,
          userName: 'Sara Ahmed',
        });
        await desk(request, 'POST', `/requests/${filed.id}/approve`, undefined, stack.deskUrl);
      } finally {
        device.connection.close();
      }
      await desk(request, 'POST', '/broadcasts', { title, body: 'The desk is open until 10 PM today.' }, stack.deskUrl);
    });

    // The approval, and every broadcast since the inbox was opened.
    const { broadcasts } = (await desk(request, 'GET', '/broadcasts', undefined, stack.deskUrl)) as { broadcasts: { data: { createdAt: string } }[] };
    const unread = 1 + broadcasts.filter((item) => Date.parse(item.data.createdAt) > openedAt).length;
    await expect(page.getByTestId('bell-badge')).toHaveText(unread > 9 ? '9+' : String(unread));
    expect(unread).toBeGreaterThanOrEqual(2);

    await bell.click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    const titles = page.getByTestId('notification-tile');
    await expect(titles.filter({ hasText: title })).toHaveCount(1);
    await expect(titles.filter({ hasText: 'Deposit Approved' })).toHaveCount(1);
    const shown = await titles.allTextContents();
    const broadcastAt = shown.findIndex((text) => text.includes(title));
    const approvalAt = shown.findIndex((text) => text.includes('Deposit Approved'));
    expect(broadcastAt).toBeLessThan(approvalAt);
    expect(shown[approvalAt]).toContain('Your deposit of PKR 2,500 was approved.');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
    await expect(page.getByTestId('bell-badge')).toHaveCount(0);
  });

  test('switches between light and dark at once, and the choice survives a reload', async ({ page, request }) => {
    await signUp(page, request);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('data-theme', 'light');
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(html).toHaveAttribute('data-theme', 'dark');

    await page.reload();
    await expect(page.getByTestId('home-greeting')).toBeVisible();
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect(html).toHaveAttribute('data-theme', 'light');
  });

  test('asks before logging out, and lands on the sign-in page', async ({ page, request }) => {
    await signUp(page, request);
    await page.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Log out' });
    await expect(dialog).toContainText('Are you sure you want to log out?');
    // The page behind is out of the browser's accessibility tree: only the dialog's own buttons are left.
    expect(await buttonsInAccessibilityTree(page)).toEqual(['Cancel', 'Log out']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Log out' })).toBeFocused();
    expect(await buttonsInAccessibilityTree(page)).toEqual(expect.arrayContaining(['Switch to dark theme', 'Log out', 'Deposit', 'Withdraw']));
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
});
