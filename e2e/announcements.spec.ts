import { expect } from '@playwright/test';
import { desk, DESK_TIME_ZONE, signUpCustomer } from './support/customer';
import { testOnOwnStack as test } from './support/own_stack';

/**
 * The support centre in Chromium against the local stack. The desk sets the hours first: deposits
 * open all day, withdrawals only in an hour that starts three hours from now, so each pill has one
 * answer whatever the clock says. The hours and the WhatsApp number show on other screens (the
 * login card's contact chip, the profile), so the journey runs on a stack of its own.
 */

/** "h:mm AM" on the desk's clock (Karachi) `hoursAhead` hours from now, as the desk writes service hours. */
function clockIn(hoursAhead: number): string {
  const at = new Date(Date.now() + hoursAhead * 3_600_000);
  return new Intl.DateTimeFormat('en-US', { timeZone: DESK_TIME_ZONE, hour: 'numeric', minute: '2-digit', hour12: true }).format(at).replace(/\s/g, ' ');
}

test.describe('the support centre', () => {
  test("opens from the home screen's support button and shows the desk's service hours and WhatsApp", async ({ page, request, stack }) => {
    const depositHours = '12:00 AM – 12:00 AM';
    const withdrawHours = `${clockIn(3)} – ${clockIn(4)}`;
    await desk(request, 'PATCH', '/config/timings', { depositeTime: depositHours, withdrawTime: withdrawHours, whatsappNo: '+92 300 1234567' }, stack.deskUrl);
    await signUpCustomer(page, request, 'Sara Ahmed', stack.deskUrl);

    await page.getByRole('button', { name: 'Support', exact: true }).click();
    await expect(page).toHaveURL(/\/announcements$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Support' })).toBeVisible();

    await expect(page.getByTestId('hours-deposit').getByTestId('hours-text')).toHaveText(depositHours);
    await expect(page.getByTestId('hours-deposit').getByTestId('status-pill')).toHaveText('OPEN');
    await expect(page.getByTestId('hours-withdraw').getByTestId('hours-text')).toHaveText(withdrawHours);
    await expect(page.getByTestId('hours-withdraw').getByTestId('status-pill')).toHaveText('CLOSED');
    await expect(page.getByTestId('channel-whatsApp')).toContainText('WhatsApp');

    // Every target is at least the size of a fingertip (to the pixel: layout can land a hair under).
    for (const control of await page.getByRole('button').all()) {
      const box = await control.boundingBox();
      expect(Math.round(box?.height ?? 0)).toBeGreaterThanOrEqual(46);
    }

    await page.getByTestId('support-card').click();
    await expect(page).toHaveURL(/\/chat$/);
  });
});
