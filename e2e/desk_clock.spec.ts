/*
 * Checks how the app shows the desk's opening hours when the phone's time zone differs from the
 * desk's. One stack, one browser context and one signed-up customer are prepared once and shared
 * by both tests, which therefore run in order. The hours are set on the stack and the page's clock
 * is fixed before the customer signs up. The second test also leaves the page in Urdu, so a test
 * added after it would start in that language.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { messagesUr } from '../src/core/l10n/messages_ur';
import { desk, signUpCustomer } from './support/customer';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * The desk's hours are read on the desk's clock (Karachi), whatever zone the phone is set to. The
 * page runs in New York with its clock held at 03:52 in Karachi (18:52 the evening before in New
 * York, inside the hours by the phone's own clock). The hours are the desk's, so the stack is this
 * file's own.
 */

const HOURS = '9:00 AM – 11:00 PM';
/** 03:52 on 4 January 2027 in Karachi (UTC+5). */
const BEFORE_DAWN_IN_KARACHI = new Date('2027-01-03T22:52:00Z');

// Both tests use the same page and customer, so they must not run in parallel.
test.describe.configure({ mode: 'serial' });

let stack: OwnStack;
let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser, request }) => {
  stack = await startOwnStack();
  await desk(request, 'PATCH', '/config/timings', { depositeTime: HOURS, withdrawTime: HOURS }, stack.deskUrl);
  // The base URL makes the relative paths in the tests lead to this stack, and the zone applies to
  // the page's scripts, not to the test's own process.
  context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, timezoneId: 'America/New_York' });
  page = await context.newPage();
  // Only the time that Date reports stands still; timers keep running, so the app's waits still
  // end.
  await page.clock.setFixedTime(BEFORE_DAWN_IN_KARACHI);
  await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
});

test.afterAll(async () => {
  // The browser side goes first, so the page is not left talking to a stopped stack.
  await context.close();
  await stack.dispose();
});

test('at 03:52 in Karachi a phone set to New York shows both desks CLOSED in the support centre and on the profile', async () => {
  // 22:52 UTC is 17:52 in New York in January (UTC-5). An hour of 17 shows that zone and clock
  // both took effect, and it lies within 9 AM to 11 PM, so reading the hours on the phone's clock
  // would give an open desk.
  expect(await page.evaluate(() => new Date().getHours())).toBe(17);
  await page.goto('/announcements');
  for (const desk of ['hours-deposit', 'hours-withdraw']) {
    await expect(page.getByTestId(desk).getByTestId('hours-text')).toHaveText(HOURS);
    await expect(page.getByTestId(desk).getByTestId('status-pill')).toHaveText('CLOSED');
  }
  await page.goto('/profile');
  for (const desk of ['hours-deposit', 'hours-withdraw']) await expect(page.getByTestId(desk)).toContainText('CLOSED');
});

test('with the desk closed, the withdraw form and its expected-time sheet say so and when it opens, in English and in Urdu', async ({ request }) => {
  const closedEnglish = 'The desk is closed now and opens at 9:00 AM. Your request will be handled once it opens.';
  await page.goto('/deposit');
  await expect(page.getByTestId('desk-closed-note')).toHaveText(closedEnglish);

  // The stored language is picked up by the full page load that follows, not by the page already
  // open.
  await page.evaluate(() => {
    localStorage.setItem('velm_locale', 'ur');
  });
  await page.goto('/withdraw');
  // The sentence comes from the app's own Urdu messages with the placeholder filled in; the
  // opening time keeps its English form.
  const closedUrdu = messagesUr.deskClosedOpensAt.replace('{time}', '9:00 AM');
  await expect(page.getByTestId('desk-closed-note')).toHaveText(closedUrdu);
  await page.getByRole('button', { name: messagesUr.selectAccountType }).click();
  await page.getByRole('radio', { name: 'JazzCash' }).click();
  await page.getByRole('button', { name: messagesUr.next }).click();
  await page.getByRole('textbox', { name: messagesUr.enterAmount }).fill('500');
  await page.getByRole('textbox', { name: messagesUr.accountHolderName }).fill('Sara Ahmed');
  await page.getByRole('textbox', { name: messagesUr.accountNumber }).fill('03219876543');
  await page.getByRole('button', { name: messagesUr.submitWithdrawal }).click();
  const sheet = page.getByTestId('transaction-eta-sheet');
  await expect(sheet.getByTestId('eta-desk-closed')).toHaveText(closedUrdu);
  // The text is Urdu for "1 hour": a closed desk must not come with that waiting time. The closed
  // note was awaited first, so the sheet is already filled in.
  await expect(sheet).not.toContainText('1 گھنٹہ');
  // The undefined fills the place of the body, so that the stack's address lands in the last
  // parameter. No uid is needed, as this stack has just one customer.
  const { requests } = (await desk(request, 'GET', '/requests?type=withdrawal', undefined, stack.deskUrl)) as { requests: unknown[] };
  expect(requests).toHaveLength(1);
});
