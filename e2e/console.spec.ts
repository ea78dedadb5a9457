/*
 * Checks the tab that frames the console site: which address it loads, what counts as a visit,
 * what it offers when the site gives no answer, and that the site refuses a foreign page as its
 * frame's parent. The expected address is read from the desk through `consoleSite` and compared
 * with the frame's `src`. Journeys that change the configuration reload the page afterwards, so
 * that the app reads it again. Visits are counted from `velx_opened` events at the desk, which can
 * arrive after the tap, so the counts are polled.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createServer } from 'node:http';
import { aNewNumber, desk, deskUrl, signUpCustomer } from './support/customer';
import { testOnOwnStack } from './support/own_stack';

/**
 * The query is limited to one customer, so visits by customers of other tests do not disturb the
 * count. It is the count at this moment; a caller expecting a new event has to poll.
 */
async function velxOpenedCount(request: APIRequestContext, uid: string): Promise<number> {
  const { events } = (await desk(request, 'GET', `/analytics?name=velx_opened&userId=${uid}`)) as { events: unknown[] };
  return events.length;
}

/**
 * A test on a stack of its own must pass that stack's desk as `base`; the default would give it
 * the shared stack's address.
 */
async function consoleSite(request: APIRequestContext, base = deskUrl): Promise<string> {
  const { consoleUrl } = (await desk(request, 'GET', '/console/accounts', undefined, base)) as { consoleUrl: string };
  return consoleUrl;
}

function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label });
}

/**
 * Finds the iframe element itself, for its `src` and its presence; looking inside the site takes
 * `frameLocator`.
 */
const siteFrame = (page: Page) => page.locator('iframe[title="Velmora Official"]');

test('a customer with a console login sees the console site in the tab, and can take it to the browser', async ({ page, request, context }) => {
  const customer = await signUpCustomer(page, request);
  await desk(request, 'PUT', `/customers/${customer.uid}/console`, { username: `web${aNewNumber()}`, password: 'console-pass', balance: 1_000 });
  const site = await consoleSite(request);

  await tab(page, 'Velmora').click();
  await expect(page).toHaveURL(/\/console$/);
  await expect(page.getByRole('heading', { name: 'Velmora Official' })).toBeVisible();
  await expect(siteFrame(page)).toHaveAttribute('src', `${site}/Users/Login`);
  // The `src` shows only which address was asked for; the heading inside shows that the site
  // really loaded in the frame.
  await expect(page.frameLocator('iframe[title="Velmora Official"]').getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect.poll(() => velxOpenedCount(request, customer.uid)).toBe(1);

  // Tapping the tab while it is shown is no new visit.
  await tab(page, 'Velmora').click();
  // An event that should not come cannot be polled for, so a stray second one is given 300 ms to
  // show up before the count is read.
  await page.waitForTimeout(300);
  expect(await velxOpenedCount(request, customer.uid)).toBe(1);

  // The wait starts before the click, since a page that opened sooner would be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open in browser' }).click();
  const browser = await opened;
  await expect(browser).toHaveURL(`${site}/Users/Login`);
  await expect(browser.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await browser.close();

  await tab(page, 'Home').click();
  await expect(page).toHaveURL(/\/home$/);
  // Leaving the tab removes the frame, so coming back loads the site anew and counts as a second
  // visit: the count goes from 1 to 2.
  await expect(siteFrame(page)).toHaveCount(0);
  await tab(page, 'Velmora').click();
  await expect(page.frameLocator('iframe[title="Velmora Official"]').getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect.poll(() => velxOpenedCount(request, customer.uid)).toBe(2);
});

test('on the web the tab says the login cannot be filled in beside the site, and offers the user name and password to copy', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const customer = await signUpCustomer(page, request);
  const username = `copy${aNewNumber()}`;
  await desk(request, 'PUT', `/customers/${customer.uid}/console`, { username, password: 'console-pass', balance: 1_000 });
  // Waits until the login has reached the app before the tab is opened.
  await expect(page.getByTestId('credential-username')).toHaveText(username);
  await tab(page, 'Velmora').click();
  await expect(page.frameLocator('iframe[title="Velmora Official"]').getByRole('heading', { name: 'Log in' })).toBeVisible();
  const login = page.getByTestId('console-login-to-copy');
  await expect(login).toContainText('Your login cannot be filled in here');
  await login.getByRole('button', { name: 'Copy username' }).click();
  await expect(page.getByText('Copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(username);
  await login.getByRole('button', { name: 'Copy password' }).click();
  // Polled, because the "Copied" notice from the username may still be showing and so cannot tell
  // when the password has been written.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('console-pass');
});

// The website address and link-only mode are read by every customer's console tab, so the two
// journeys that change them run on stacks of their own.
testOnOwnStack('a website address that does not answer is never framed: the tab says so, and "Try again" frames it once it answers', async ({ page, request, context, stack }) => {
  await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  // A port nothing listens on yet: the relay gets no answer from it.
  const port = await freePort();
  // Created here but not listening until later, so the address set below gives no answer at first.
  const site = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>Console</title><h1>Log in</h1>');
  });
  await desk(request, 'PATCH', '/config/timings', { website: `http://127.0.0.1:${String(port)}` }, stack.deskUrl);
  try {
    await page.reload();
    // When the site does not answer, the tap on the tab also opens a new page with no further
    // click, so the wait has to be in place beforehand.
    const handedOver = context.waitForEvent('page');
    await tab(page, 'Velmora').click();
    await expect(page.getByRole('alert')).toHaveText('The Velmora site could not be opened here. Try again later, or open it in your browser.');
    await expect(siteFrame(page)).toHaveCount(0);
    await (await handedOver).close();

    // The same port begins to answer, so the retry succeeds without a reload or a new address.
    await new Promise<void>((listening) => site.listen(port, '127.0.0.1', listening));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.frameLocator('iframe[title="Velmora Official"]').getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    // The callback also runs if the server never began to listen, so this settles even when the
    // test failed early.
    await new Promise((closed) => site.close(closed));
  }
});

/** A port free right now on this machine. */
function freePort(): Promise<number> {
  return new Promise((found) => {
    const probe = createServer();
    // Port 0 asks the system to pick a port. The probe is closed before the number is handed over,
    // so that the caller can listen on it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        // `address()` can also be a string or null by its type; the check narrows it, with 0 as
        // the fallback.
        found(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

testOnOwnStack('with link-only set, the tab opens the bare site address', async ({ page, request, stack }) => {
  await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  const site = await consoleSite(request, stack.deskUrl);
  await desk(request, 'PATCH', '/config/timings', { link_only: true }, stack.deskUrl);
  // The configuration the app read at start is kept for the session; a reload reads it again.
  await page.reload();
  await tab(page, 'Velmora').click();
  // The address ends at the slash, where the ordinary mode goes on to `/Users/Login`.
  await expect(siteFrame(page)).toHaveAttribute('src', `${site}/`);
  await expect(page.frameLocator('iframe[title="Velmora Official"]').getByRole('link', { name: 'Log in', exact: true })).toBeVisible();
});

test('the demo console site refuses to be framed by a page of another origin', async ({ page, request, baseURL }) => {
  const site = await consoleSite(request);
  // The same server under another name is another origin, which the site does not allow.
  const elsewhere = (baseURL ?? '').replace('127.0.0.1', 'localhost');
  // The page has to be on the other origin before the frame is added, because the parent's origin
  // is what the site judges.
  await page.goto(`${elsewhere}/`);
  await page.evaluate((address) => {
    document.body.replaceChildren();
    const frame = document.createElement('iframe');
    frame.title = 'framed';
    frame.src = address;
    document.body.append(frame);
    // Chromium fires `load` for a refused frame too, so this resolves either way, and the missing
    // heading is checked only after the attempt has ended.
    return new Promise((resolve) => {
      frame.addEventListener('load', resolve, { once: true });
    });
  }, `${site}/Users/Login`);
  await expect(page.frameLocator('iframe[title="framed"]').getByRole('heading', { name: 'Log in' })).toHaveCount(0);
});
