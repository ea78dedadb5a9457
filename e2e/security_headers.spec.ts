/*
 * Checks the response headers first as text and then by what Chromium does with them. One test
 * reads the headers of the start page and has a page of another origin try to frame the login. The
 * other collects the console messages that name the policy while a customer signs up and visits
 * the routes, and expects none.
 */
import { expect, test } from '@playwright/test';
import { signUpCustomer } from './support/customer';

/** The app's page as the local server sends it, and what its headers refuse, in Chromium. */

test('the start page carries its security headers, and no page of another site can frame the app', async ({ page, request, baseURL }) => {
  const head = await request.head('/');
  expect(head.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' });
  expect(head.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  // A page of another origin frames the app's login.
  const app = new URL('/login', baseURL).href;
  // Playwright answers this address itself, so the framing page needs no second server. Its title
  // changes on the iframe's load event, which marks the moment the result can be read.
  await page.route('http://framing.invalid/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>framing</title><iframe src="${app}" width="390" height="600" onload="document.title = 'frame done'"></iframe>` }),
  );
  await page.goto('http://framing.invalid/');
  await expect(page).toHaveTitle('frame done');
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  // Were there no child frame, undefined would pass here, but the next line would then compare
  // undefined with 0 and fail.
  expect(frame?.url()).not.toBe(app);
  expect(await frame?.locator('#root').count()).toBe(0);
});

test('a customer signs up and walks home, the tabs, the money forms and the console site without the policy refusing anything', async ({ page, request }) => {
  const refused: string[] = [];
  // Listening starts before the sign-up, so a refusal on those first pages is caught as well.
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refused.push(message.text().slice(0, 160));
  });
  await signUpCustomer(page, request, 'Hina Policy');
  for (const path of ['/home', '/history', '/notifications', '/chat', '/deposit', '/withdraw', '/profile', '/console']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  // The walk ends on /console, so the one iframe counted here shows that the console site was
  // really framed under the policy.
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(refused).toEqual([]);
});
