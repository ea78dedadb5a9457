import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CUSTOMER_PASSWORD, customerOnAnotherPhone, desk, signUpCustomer } from './support/customer';
import { phoneContextOn, startOwnStack, type OwnStack } from './support/own_stack';

/**
 * The web build as an installed app: what the browser needs to offer installing it, and a start
 * without network after one visit with it.
 */

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'WhatsApp/Phone Number' });
const passwordField = (page: Page) => page.getByPlaceholder('Password', { exact: true });

/** Resolves once the page's service worker is active, that is once it has stored the shell. */
async function shellStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('the installable web app', () => {
  test('the browser finds nothing that stops installing it, and its manifest names the app, its colours and its icons', async ({ baseURL, launchOptions }) => {
    // A browser profile of its own: Chromium never offers to install from a private window, which
    // every other test's context is.
    const profile = await mkdtemp(join(tmpdir(), 'velm-install-'));
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport: { width: 390, height: 844 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await shellStored(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Velmora Official',
        start_url: '/',
        display: 'standalone',
        theme_color: '#073BB8',
        background_color: '#FFFFFF',
        icons: expect.arrayContaining([expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }), expect.objectContaining({ sizes: '512x512', purpose: 'any' })]),
      });
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('after one visit, a start without network draws the splash and the sign-in screen, and signing in works once the network is back', async ({ page, context, request, baseURL }) => {
    const { backend, uid, phone } = await customerOnAnotherPhone(baseURL ?? '', 'Offline Customer');
    backend.connection.close();
    await desk(request, 'POST', `/customers/${uid}/approve`);

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await shellStored(page);

    await test.step('offline, a new start draws the splash and the sign-in screen from the stored shell, and "Login" says there is no connection', async () => {
      await context.setOffline(true);
      await page.addInitScript(() => {
        const seen: string[] = [];
        Object.assign(window, { splashSeen: seen });
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="splash"]') !== null && seen.length === 0) seen.push('splash');
        }).observe(document, { childList: true, subtree: true });
      });
      const start = await page.goto('/');
      expect(start?.fromServiceWorker()).toBe(true);
      // The worker itself is cut off too, so what it answered came from its store.
      const worker = context.serviceWorkers()[0];
      expect(await worker?.evaluate(() => fetch('/').then(() => 'reached', () => 'offline'))).toBe('offline');
      await expect.poll(() => page.evaluate(() => (window as unknown as { splashSeen: string[] }).splashSeen)).toEqual(['splash']);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      // A reload keeps the route, and draws the sign-in screen from the store as well.
      await expect(page).toHaveURL(/\/login$/);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await phoneField(page).fill(phone);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('alert')).toHaveText('No internet connection. Check your connection and try again.');
    });

    await test.step('with the network back, the same screen signs in without a reload', async () => {
      await context.setOffline(false);
      // One tap looks the number up and, with the password typed, signs in.
      await passwordField(page).fill(CUSTOMER_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  });

  test('a start on a page of its own, which never shows the splash, stores the shell for a start without network too', async ({ page, context }) => {
    await page.goto('/signup?phone=03001234567');
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    await shellStored(page);
    await context.setOffline(true);
    const start = await page.goto('/login');
    expect(start?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('the server answers the build\u2019s files with their types, a missing file with 404, and the app\u2019s routes with the start page', async ({ request }) => {
    const cases = [
      { path: '/favicon.ico', status: 200, type: 'image/x-icon' },
      { path: '/manifest.webmanifest', status: 200, type: 'application/manifest+json' },
      { path: '/icons/maskable-512.png', status: 200, type: 'image/png' },
      { path: '/service-worker.js', status: 200, type: 'text/javascript; charset=utf-8' },
      { path: '/robots.txt', status: 404, type: 'text/plain; charset=utf-8' },
      { path: '/deposit', status: 200, type: 'text/html; charset=utf-8' },
    ];
    const answers = await Promise.all(cases.map(async ({ path }) => {
      const response = await request.get(path);
      return { path, status: response.status(), type: response.headers()['content-type'] };
    }));
    expect(answers).toEqual(cases);
  });
});

test.describe('the installed web app on a network that says it is online and reaches nothing', () => {
  let stack: OwnStack;
  let context: BrowserContext;
  let page: Page;

  test.beforeEach(async ({ browser }) => {
    // A server of its own, stopped to refuse every request while the browser still says it is online.
    stack = await startOwnStack();
    context = await phoneContextOn(browser, stack);
    page = await context.newPage();
  });

  test.afterEach(async () => {
    await context.close();
    await stack.dispose();
  });

  test('a start draws sign-in at once from the stored shell, "Login" says there is no connection, and signing in works once requests go through', async ({ request }) => {
    const { backend, uid, phone } = await customerOnAnotherPhone(stack.url, 'Captive Portal');
    backend.connection.close();
    await desk(request, 'POST', `/customers/${uid}/approve`, undefined, stack.deskUrl);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await shellStored(page);

    await stack.stop();
    const started = Date.now();
    const start = await page.goto('/');
    expect(start?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 3_000 });
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await phoneField(page).fill(phone);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('No internet connection. Check your connection and try again.', { timeout: 6_000 });

    await stack.restart();
    await expect(async () => {
      await passwordField(page).fill(CUSTOMER_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(/\/home$/, { timeout: 3_000 });
    }).toPass({ timeout: 15_000 });
  });

  test('a signed-in start draws its first screen from the stored shell, and lands home by itself once the server answers', async ({ request }) => {
    await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
    await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
    await shellStored(page);

    await stack.stop();
    const start = await page.goto('/');
    expect(start?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 6_000 });

    await stack.restart();
    await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara', { timeout: 10_000 });
  });
});
