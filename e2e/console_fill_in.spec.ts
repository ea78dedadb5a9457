/*
 * Runs the script text built by consoleFillScript inside real pages and compares the FillResult it
 * returns with what the form then holds. The desk supplies the site address, which is both the
 * page to open and the script's third argument, the origin it may fill in. The cases go from exact
 * values and events, through a real login, to two pages where nothing may be written.
 */
import { expect, test, type Page } from '@playwright/test';
import { consoleFillScript, FillResult } from '../src/features/webview/console_fill_script';
import { aNewNumber, customerOnAnotherPhone, desk } from './support/customer';

async function consoleSiteUrl(request: Parameters<typeof desk>[0]): Promise<string> {
  const { consoleUrl } = (await desk(request, 'GET', '/console/accounts')) as { consoleUrl: string };
  return consoleUrl;
}

/** Counts the input and change events that reach the document, as a page's form library would see them. */
async function recordFieldEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read it. A navigation would drop both the list
    // and the listeners, so call this after goto.
    (window as unknown as { fieldEvents: string[] }).fieldEvents = seen;
    for (const type of ['input', 'change']) {
      // Listening on the document works only for events that bubble up from the field; one sent
      // without bubbling would be missing from the list.
      document.addEventListener(type, (event) => {
        seen.push(`${type}:${(event.target as HTMLElement).id}`);
      });
    }
  });
}

test('the fill-in script writes a password with quotes, backslashes and line breaks into the login form', async ({ page, request }) => {
  const site = await consoleSiteUrl(request);
  await page.goto(`${site}/Users/Login`);
  await recordFieldEvents(page);
  // Holds the characters that would end or break a script string if pasted in unescaped: both
  // quotes, a backslash, the line breaks and U+2028.
  const password = 'it\'s "x" \\ back\nslash\r\nend\u2028';

  const result: unknown = await page.evaluate(consoleFillScript('ayesha01', password, site));

  expect(result).toBe(FillResult.filled);
  await expect(page.locator('#Username')).toHaveValue('ayesha01');
  // A one-line field drops line breaks from any value it is given, typed or set; everything else stays.
  await expect(page.locator('#Password')).toHaveValue('it\'s "x" \\ backslashend\u2028');
  // The exact list fixes the order, input before change and user name before password, and fails
  // on a repeated event.
  expect(await page.evaluate(() => (window as unknown as { fieldEvents: string[] }).fieldEvents)).toEqual([
    'input:Username',
    'change:Username',
    'input:Password',
    'change:Password',
  ]);
});

test('a filled login form logs in with the exact password once the customer presses the site\'s button', async ({ page, request, baseURL }) => {
  const customer = await customerOnAnotherPhone(baseURL ?? '', 'Sara Ahmed');
  // Only the uid is needed from here on, so the other phone's connection is closed at once.
  customer.backend.connection.close();
  const username = `fill${aNewNumber()}`;
  // No line breaks this time: the one-line field would drop them and the typed password would no
  // longer equal the stored one. U+2028 survives, so it can stay.
  const password = 'o\'neil "quoted" \\ back\u2028slash';
  await desk(request, 'PUT', `/customers/${customer.uid}/console`, { username, password, balance: 2_500 });
  const site = await consoleSiteUrl(request);
  await page.goto(`${site}/Users/Login`);

  expect(await page.evaluate(consoleFillScript(username, password, site))).toBe(FillResult.filled);
  await page.getByRole('button', { name: 'Log in' }).click();

  await expect(page.getByRole('link', { name: 'Log out' })).toBeVisible();
});

test('a page without the login fields gives FIELDS NOT FOUND and is left as it was', async ({ page, request }) => {
  const site = await consoleSiteUrl(request);
  await page.goto(`${site}/`);
  const before = await page.content();
  expect(await page.evaluate(consoleFillScript('ayesha01', 'pw', site))).toBe(FillResult.fieldsNotFound);
  expect(await page.content()).toBe(before);
});

test('the script fills nothing in a page of another origin, even one with the same form', async ({ page, request }) => {
  const site = await consoleSiteUrl(request);
  await page.goto(`${site}/Users/Login`);
  const elsewhere = site.replace('127.0.0.1', 'localhost');
  expect(await page.evaluate(consoleFillScript('ayesha01', 'pw', elsewhere))).toBe(FillResult.fieldsNotFound);
  await expect(page.locator('#Password')).toHaveValue('');
});
