import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { Timestamp } from '../src/backend/timestamp';
import { signUpCustomer } from './support/customer';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * A customer with a long history, on a stack of the test's own so the requests can be written as
 * the desk's tools would: the list keeps only the rows near the screen in the page, whatever it has
 * loaded, and every row the screen shows is the right one, wherever the customer scrolls.
 */

const REQUESTS = 300;
/** Request i (0 the newest) asks for this amount, so a tile tells which request it shows. */
const amountOf = (index: number): number => 1000 + index;

let stack: OwnStack;
let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser, request }) => {
  test.setTimeout(90_000);
  stack = await startOwnStack();
  context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  page = await context.newPage();
  const { uid } = await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);
  const now = Date.now();
  await stack.seed(
    Array.from({ length: REQUESTS }, (_, index) => ({
      kind: 'set' as const,
      merge: false,
      path: `all_transactions/long${String(index).padStart(4, '0')}`,
      data: {
        uid,
        userName: 'Sara Ahmed',
        type: 'deposit',
        amount: amountOf(index),
        method: 'easypaisa',
        status: 'approved',
        clear_by_user: false,
        clear_by_admin: false,
        createdAt: Timestamp.fromMillis(now - index * 60_000),
        updatedAt: Timestamp.fromMillis(now - index * 60_000),
      },
    })),
  );
});

test.afterAll(async () => {
  await context.close();
  await stack.dispose();
});

interface Drawn {
  readonly rows: number;
  readonly setSize: string | null;
  /** Each drawn row's place in the list (from 0) and the amount its tile shows. */
  readonly shown: readonly { readonly place: number; readonly amount: number }[];
  /** Whether the drawn rows cover the list's whole view. */
  readonly covered: boolean;
  readonly atEnd: boolean;
}

function drawn(): Promise<Drawn> {
  return page.getByTestId('history-list-area').evaluate((area) => {
    const rows = Array.from(area.querySelectorAll('li[aria-posinset]'));
    const view = area.getBoundingClientRect();
    const first = rows[0]?.getBoundingClientRect();
    const last = rows.at(-1)?.getBoundingClientRect();
    return {
      rows: rows.length,
      setSize: rows[0]?.getAttribute('aria-setsize') ?? null,
      shown: rows.map((row) => ({ place: Number(row.getAttribute('aria-posinset')) - 1, amount: Number(/PKR ([\d,]+)/.exec(row.textContent)?.[1]?.replaceAll(',', '')) })),
      covered: first !== undefined && last !== undefined && first.top <= view.top + 16 && last.bottom >= view.bottom - 16,
      atEnd: area.scrollTop + area.clientHeight >= area.scrollHeight - 1,
    };
  });
}

test('a long history keeps only the rows near the screen in the page, and shows the right ones wherever it is scrolled', async () => {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'History' }).click();
  await expect(page.getByTestId('transaction-tile').first()).toContainText('PKR 1,000');
  const list = page.getByTestId('history-list-area');

  await test.step('scrolled to the end page by page, the page never holds more than a few screens of rows', async () => {
    for (let step = 0; step < 200; step += 1) {
      const now = await drawn();
      expect(now.rows).toBeLessThanOrEqual(40);
      if (now.setSize === String(REQUESTS) && now.atEnd) break;
      await list.evaluate((area) => {
        area.scrollBy(0, area.clientHeight * 0.9);
      });
      await page.waitForTimeout(30);
    }
    await expect(page.getByTestId('transaction-tile').last()).toContainText(`PKR ${amountOf(REQUESTS - 1).toLocaleString('en-US')}`);
  });

  await test.step('every drawn row is the request of its place, and the view is covered, at the end, in the middle and at the top', async () => {
    for (const fraction of [1, 0.5, 0.23, 0]) {
      await list.evaluate((area, at) => {
        area.scrollTop = (area.scrollHeight - area.clientHeight) * at;
      }, fraction);
      await page.waitForTimeout(100);
      const now = await drawn();
      expect(now.shown.map((row) => row.amount), `at ${String(fraction)}`).toEqual(now.shown.map((row) => amountOf(row.place)));
      expect(now.covered, `at ${String(fraction)}`).toBe(true);
      expect(now.rows).toBeLessThanOrEqual(40);
    }
    await expect(page.getByTestId('transaction-tile').first()).toContainText('PKR 1,000');
  });

  await test.step('a request far down, refused by staff typing in a database console, says so where it sits, with no reload', async () => {
    await page.evaluate(() => {
      document.documentElement.dataset.journeyMark = 'kept';
    });
    // As typed in a console: capitalised, without a time; the back end stamps the decision's time.
    await stack.seed([{ kind: 'update', path: 'all_transactions/long0250', data: { status: 'Rejected', rejectionReason: 'No payment was received' } }]);
    await list.evaluate((area) => {
      area.scrollTop = (area.scrollHeight - area.clientHeight) * (250 / (300 - 1));
    });
    const refused = page.getByTestId('transaction-tile').filter({ hasText: 'PKR 1,250' });
    await expect(refused).toContainText('Rejected');
    await expect(refused.getByTestId('rejection-reason')).toHaveText('Reason: No payment was received');
    expect(await page.evaluate(() => document.documentElement.dataset.journeyMark)).toBe('kept');
  });
});
