import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signUpCustomer } from './support/customer';
import { copyOfBuild, deployNewBuild } from './support/new_build';
import { phoneContextOn, startOwnStack, type OwnStack } from './support/own_stack';

/**
 * A new release is deployed while a customer has the app open: the page of the old build asks for
 * a screen's code its build named, which the server no longer has. The screen comes from the new
 * build, at the same route. Each test serves a copy of the build of its own, since it replaces it.
 */

let build: Awaited<ReturnType<typeof copyOfBuild>>;
let stack: OwnStack;
let context: BrowserContext;
let page: Page;
/** Every script the page asked for, with the server's answer. */
let scripts: { readonly url: string; readonly status: number }[];

/** The referral screen's code: the home page and its shell load it only when it is opened. */
const SCREEN_CHUNK = /\/referral_screen-[^/]+\.js$/;

async function openContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<void> {
  context = await phoneContextOn(browser, stack, { serviceWorkers });
  page = await context.newPage();
  scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push({ url: response.url(), status: response.status() });
  });
}

test.beforeEach(async () => {
  build = await copyOfBuild();
  stack = await startOwnStack({ distDir: build.dir });
});

test.afterEach(async () => {
  await context.close();
  await stack.dispose();
  await build.remove();
});

/** A customer signed up on the old build, on home; with the worker, once it has stored the shell. */
async function signedInOnHome(browser: Browser, request: APIRequestContext, serviceWorkers: 'allow' | 'block'): Promise<void> {
  await openContext(browser, serviceWorkers);
  await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
  if (serviceWorkers === 'allow') {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
}

/** Resolves once the new build's worker controls the page, the old build's store gone. */
async function newWorkerInCharge(): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const stores = await caches.keys();
        return registration?.active !== null && registration?.active === navigator.serviceWorker.controller && stores.every((name) => name.startsWith('velmora-shell-next-'));
      }),
    )
    .toBe(true);
}

/** Opens the screen the old page never loaded, and checks it is the new build's, at its route. */
async function opensTheNewBuildsScreen(newChunk: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Info' }).click();
  await page.getByRole('button', { name: 'Refer & Earn' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Refer & Earn' })).toBeVisible();
  await expect(page).toHaveURL(/\/refer$/);
  expect(scripts.filter(({ url }) => SCREEN_CHUNK.test(url)).map(({ url, status }) => ({ file: url.slice(url.lastIndexOf('/') + 1).split('?')[0], status }))).toContainEqual({ file: newChunk, status: 200 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Info' })).toBeVisible();
}

test('in the plain web build, a screen the old page had not loaded comes from the new build, at its route', async ({ browser, request }) => {
  await signedInOnHome(browser, request, 'block');
  expect(scripts.some(({ url }) => SCREEN_CHUNK.test(url))).toBe(false);

  const [newChunk = ''] = await deployNewBuild(build.dir, SCREEN_CHUNK);
  await opensTheNewBuildsScreen(newChunk);
});

test('in the installed web app, once the new build\u2019s worker has taken over, a screen the old page had not loaded comes from the new build', async ({ browser, request }) => {
  await signedInOnHome(browser, request, 'allow');
  expect(scripts.some(({ url }) => SCREEN_CHUNK.test(url))).toBe(false);

  const [newChunk = ''] = await deployNewBuild(build.dir, SCREEN_CHUNK);
  // The browser looks for a new worker now and then; the new build's takes over the open page at once.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
  await newWorkerInCharge();
  // The app looks in the new worker's store for its own script before it counts its build as old;
  // a customer's next tap comes later than that.
  await page.waitForTimeout(1_000);
  await opensTheNewBuildsScreen(newChunk);
});

test('in the installed web app, a page loaded after the release is not loaded again when the new build\u2019s worker takes over', async ({ browser, request }) => {
  await signedInOnHome(browser, request, 'allow');

  const [newChunk = ''] = await deployNewBuild(build.dir, SCREEN_CHUNK);
  // The start page comes from the network while the old worker still controls the page.
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toHaveText('Hi, Sara');
  await newWorkerInCharge();
  const sameDocument = await page.evaluateHandle(() => document);
  await opensTheNewBuildsScreen(newChunk);
  expect(await page.evaluate((before) => before === document, sameDocument)).toBe(true);
});
