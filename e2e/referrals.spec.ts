import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { CUSTOMER_PASSWORD, aNewNumber, desk, signUpCustomer } from './support/customer';
import { attachReceipt } from './support/receipt';

/**
 * The referral programme from invite to points, in Chromium against the local stack: the local
 * back end keeps the books as the hosted project's functions do.
 */

const RECEIPT_PATH = fileURLToPath(new URL('./fixtures/payment_receipt.jpg', import.meta.url));

interface DeskCustomer {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

async function customer(request: Parameters<typeof desk>[0], uid: string): Promise<DeskCustomer | undefined> {
  const { customers } = (await desk(request, 'GET', '/customers')) as { customers: DeskCustomer[] };
  return customers.find((candidate) => candidate.id === uid);
}

test("a friend who signs up with the customer's code shows as pending at once, and their first approved deposit pays the configured points once", async ({ page, request, browser, baseURL }) => {
  test.slow();
  const amina = await signUpCustomer(page, request, 'Amina Iqbal');
  const { document: timings } = (await desk(request, 'GET', '/config/timings')) as { document: { data: { refferral_points: number } } };
  const points = timings.data.refferral_points;
  let code = '';

  await test.step('the referral page shows the code stored for the customer', async () => {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Info' }).click();
    await page.getByTestId('action-referral').click();
    await expect(page).toHaveURL(/\/refer$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Refer & Earn' })).toBeVisible();
    code = String((await customer(request, amina.uid))?.data.referral_code);
    expect(code).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{6}$/);
    await expect(page.getByTestId('referral-code')).toHaveText(code);
    await expect(page.getByText('No invites yet')).toBeVisible();
  });

  const friendPhone = aNewNumber();
  let bilalUid = '';
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const friend = await other.newPage();
    await test.step('a friend signs up on another phone with the code typed in lower case with a dash', async () => {
      await friend.goto(`/signup?phone=${friendPhone}`);
      await friend.getByRole('textbox', { name: 'Full name' }).fill('Bilal Khan');
      await friend.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
      await friend.getByPlaceholder('Confirm password').fill(CUSTOMER_PASSWORD);
      await friend.getByRole('textbox', { name: 'Referral code (optional)' }).pressSequentially(`${code.slice(0, 3).toLowerCase()}-${code.slice(3).toLowerCase()}`);
      await friend.getByRole('button', { name: 'Create account' }).click();
      await expect(friend).toHaveURL(/\/home$/);
    });

    await test.step("the customer's invites list shows the friend as pending, without a reload", async () => {
      const row = page.getByTestId('referral-row');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('Bilal Khan');
      await expect(row).toContainText('Pending');
      await expect(page.getByTestId('stat-invited')).toContainText('1');
    });

    const { customers } = (await desk(request, 'GET', '/customers')) as { customers: DeskCustomer[] };
    const bilal = customers.find((candidate) => candidate.data.phone === friendPhone);
    expect(bilal?.data).toMatchObject({ referred_by_code: code, referred_by_uid: amina.uid });
    bilalUid = bilal?.id ?? '';
    await desk(request, 'POST', `/customers/${bilalUid}/approve`);

    await test.step('the friend files a deposit with a receipt', async () => {
      await friend.goto('/deposit');
      await friend.getByRole('button', { name: 'Select Account Type' }).click();
      await friend.getByRole('radio', { name: 'Easypaisa' }).click();
      await friend.getByRole('button', { name: 'NEXT' }).click();
      await friend.getByRole('textbox', { name: 'Enter Amount' }).fill('1500');
      await attachReceipt(friend, RECEIPT_PATH);
      await friend.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
      await expect(friend.getByTestId('transaction-eta-sheet')).toBeVisible();
    });
  } finally {
    await other.close();
  }

  await test.step("the desk approves the friend's first deposit: one qualified friend and the configured points, and a second approval adds nothing", async () => {
    const { requests } = (await desk(request, 'GET', `/requests?uid=${bilalUid}&type=deposit`)) as { requests: { id: string }[] };
    expect(requests).toHaveLength(1);
    const depositId = requests[0]?.id ?? '';
    await desk(request, 'POST', `/requests/${depositId}/approve`);
    const row = page.getByTestId('referral-row');
    await expect(row).toContainText('Qualified');
    await expect(row).toContainText(`+${points.toLocaleString('en-US')} pts`);
    await expect(page.getByTestId('stat-qualified')).toContainText('1');
    await expect(page.getByTestId('stat-points')).toContainText(`${points.toLocaleString('en-US')} pts`);

    await desk(request, 'POST', `/requests/${depositId}/approve`);
    const { referrals } = (await desk(request, 'GET', `/customers/${amina.uid}/referrals`)) as { referrals: { id: string; data: Record<string, unknown> }[] };
    expect(referrals).toEqual([{ id: bilalUid, data: expect.objectContaining({ status: 'qualified', points_awarded: points }) as unknown }]);
    expect((await customer(request, amina.uid))?.data).toMatchObject({ referral_count: 1, referral_qualified_count: 1, referral_points: points });
    await expect(page.getByTestId('stat-qualified')).toContainText('1');
    await expect(page.getByTestId('stat-points')).toContainText(`${points.toLocaleString('en-US')} pts`);
  });
});
