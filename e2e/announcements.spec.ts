import { expect, test } from '@playwright/test';
import { isWithinHours } from '../src/core/utils/service_hours';
import { desk, signUpCustomer } from './support/customer';

/**
 * The support centre in Chromium against the local stack. The configuration is shared by suites
 * running side by side, so this reads what the desk holds instead of changing it.
 */

interface SeededTimings {
  readonly depositeTime: string;
  readonly withdrawTime: string;
  readonly whatsappNo: string;
}

test.describe('the support centre', () => {
  test("opens from the home screen's support button and shows the desk's service hours and WhatsApp", async ({ page, request }) => {
    const { document } = (await desk(request, 'GET', '/config/timings')) as { document: { data: SeededTimings } };
    const timings = document.data;
    await signUpCustomer(page, request);

    await page.getByRole('button', { name: 'Support', exact: true }).click();
    await expect(page).toHaveURL(/\/announcements$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Support' })).toBeVisible();

    await expect(page.getByTestId('hours-deposit').getByTestId('hours-text')).toHaveText(timings.depositeTime.trim() || '—');
    await expect(page.getByTestId('hours-withdraw').getByTestId('hours-text')).toHaveText(timings.withdrawTime.trim() || '—');
    // Which of the two depends on the clock; that the desk's hours are read at all is the point here.
    const depositPill = page.getByTestId('hours-deposit').getByTestId('status-pill');
    if (isWithinHours(timings.depositeTime.trim(), new Date()) === null) await expect(depositPill).toHaveCount(0);
    else await expect(depositPill).toHaveText(/^(OPEN|CLOSED)$/);

    const whatsApp = page.getByTestId('channel-whatsApp');
    if (timings.whatsappNo === '') await expect(whatsApp).toHaveCount(0);
    else await expect(whatsApp).toContainText('WhatsApp');

    // Every target is at least the size of a fingertip.
    for (const control of await page.getByRole('button').all()) {
      const box = await control.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(46);
    }

    await page.getByTestId('support-card').click();
    await expect(page).toHaveURL(/\/chat$/);
  });
});
