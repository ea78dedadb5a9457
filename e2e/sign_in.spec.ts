import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { doc } from '../src/backend/db';
import { aNewNumber, customerOnAnotherPhone, desk, deskUrl } from './support/customer';
import { testOnOwnStack } from './support/own_stack';

/**
 * Signing up and signing in on the standard flow, in Chromium against the local stack, as a
 * customer does it. Every test works with numbers of its own, since other suites share the stack.
 */

const PHOTO_PATH = fileURLToPath(new URL('./fixtures/profile_photo.jpg', import.meta.url));
/** The camera maker written into the fixture's Exif block; an upload stripped of metadata lacks it. */
const PHOTO_MAKER = 'VelmoraTestCam';
const PASSWORD = 'secret-one';

interface CustomerDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

async function customerWithPhone(request: APIRequestContext, phone: string, base = deskUrl): Promise<CustomerDocument | undefined> {
  const { customers } = (await desk(request, 'GET', '/customers', undefined, base)) as { customers: CustomerDocument[] };
  return customers.find((customer) => customer.data.phone === phone);
}

/** A customer who signed up on another phone and was approved, optionally flagged deleted since. */
async function existingCustomer(request: APIRequestContext, baseURL: string, options: { readonly deleted?: boolean } = {}): Promise<string> {
  const { backend, uid, phone } = await customerOnAnotherPhone(baseURL, 'E2E Customer');
  try {
    await desk(request, 'POST', `/customers/${uid}/approve`);
    if (options.deleted === true) await backend.db.updateDoc(doc('users', uid), { accountDeletedTemporarily: true });
    return phone;
  } finally {
    backend.connection.close();
  }
}

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'WhatsApp/Phone Number' });
const passwordField = (page: Page) => page.getByPlaceholder('Password', { exact: true });

test.describe('signing up and signing in', () => {
  test('a new number goes to sign-up, a photo and a referral code create the account, and the number and password sign in on another phone', async ({ page, request, browser, baseURL }) => {
    test.slow();
    const phone = aNewNumber();

    await test.step('a new number typed on the login card goes to sign-up with the number filled in', async () => {
      await page.goto('/login');
      await phoneField(page).fill(phone);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(new RegExp(`/signup\\?phone=${phone}$`));
      await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
      await expect(phoneField(page)).toHaveValue(phone);
    });

    await test.step('a photo from the gallery and a referral code written "ab-c2 34" create the account and land home', async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose photo' }).click();
      await (await chooser).setFiles(PHOTO_PATH);
      await expect(page.getByTestId('chosen-photo')).toBeVisible();
      await page.getByRole('textbox', { name: 'Full name' }).fill('Sara Ahmed');
      await passwordField(page).fill(PASSWORD);
      await page.getByPlaceholder('Confirm password').fill(PASSWORD);
      await page.getByRole('textbox', { name: 'Referral code (optional)' }).pressSequentially('ab-c2 34');
      await page.getByRole('button', { name: 'Create account' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });

    await test.step('the customer\'s document holds the code, the pending status, the default console credentials and the compressed photo', async () => {
      const customer = await customerWithPhone(request, phone);
      const { document: defaults } = (await desk(request, 'GET', '/config/default-credentials')) as { document: { data: { username: string; pass: string } } };
      expect(customer?.data).toMatchObject({
        name: 'Sara Ahmed',
        referred_by_code: 'ABC234',
        status: 'pending',
        appUsername: defaults.data.username,
        appPassword: defaults.data.pass,
      });
      const imageUrl = String(customer?.data.image_url);
      expect(decodeURIComponent(new URL(imageUrl).pathname)).toContain(`profile_images/temp_${phone}.jpg`);
      const picture = await request.get(imageUrl);
      expect(picture.status()).toBe(200);
      const uploaded = await picture.body();
      const original = readFileSync(PHOTO_PATH);
      // Re-encoded as JPEG by the compressor, without the original's metadata.
      expect([...uploaded.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      expect(uploaded.includes(Buffer.from(PHOTO_MAKER))).toBe(false);
      expect(original.includes(Buffer.from(PHOTO_MAKER))).toBe(true);
      expect(uploaded.equals(original)).toBe(false);
    });

    await test.step('on another phone, the number and the password and one tap on Login sign in', async () => {
      const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      try {
        const second = await other.newPage();
        await second.goto('/login');
        await phoneField(second).fill(phone);
        await passwordField(second).fill(PASSWORD);
        await second.getByRole('button', { name: 'Login' }).click();
        // The tap looked the number up; the view sent the typed password by itself.
        await expect(second).toHaveURL(/\/home$/);
      } finally {
        await other.close();
      }
    });
  });

  test('a wrong password shows "Incorrect password" and the customer stays on the login card', async ({ page, request, baseURL }) => {
    const phone = await existingCustomer(request, baseURL ?? '');
    await page.goto('/login');
    await phoneField(page).fill(phone);
    await passwordField(page).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Incorrect password');
    await expect(page).toHaveURL(/\/login$/);
    // Typing again takes the message away at once.
    await passwordField(page).fill(PASSWORD);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a deleted account shows its message at the number, before any password is asked for', async ({ page, request, baseURL }) => {
    const phone = await existingCustomer(request, baseURL ?? '', { deleted: true });
    await page.goto('/login');
    await phoneField(page).fill(phone);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Your account is temporarily deleted, contact support to activate it.');
    await expect(passwordField(page)).toHaveValue('');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signing up with the number of a closed account says it is closed and that support can reopen it, and creates nothing', async ({ page, request, baseURL }) => {
    const phone = await existingCustomer(request, baseURL ?? '', { deleted: true });
    await page.goto(`/signup?phone=${phone}`);
    await page.getByRole('textbox', { name: 'Full name' }).fill('Sara Again');
    await passwordField(page).fill(PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByRole('alert')).toHaveText('Your account is temporarily deleted, contact support to activate it.');
    await expect(page).toHaveURL(/\/signup\?phone=/);
    const { customers } = (await desk(request, 'GET', '/customers')) as { customers: CustomerDocument[] };
    expect(customers.filter((customer) => customer.data.phone === phone)).toHaveLength(1);
  });

  // Closing registration refuses every sign-up on a stack, so it is closed on a stack of the test's own.
  testOnOwnStack('with registration closed, every submit of the sign-up card is refused', async ({ page, request, stack }) => {
    const phone = aNewNumber();
    await desk(request, 'PATCH', '/config/timings', { can_register: false }, stack.deskUrl);
    await page.goto(`/signup?phone=${phone}`);
    const createAccount = page.getByRole('button', { name: 'Create account' });
    await createAccount.click();
    await expect(page.getByRole('alert')).toHaveText('Registration is currently closed');
    await page.getByRole('textbox', { name: 'Full name' }).fill('Sara Ahmed');
    await passwordField(page).fill(PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(PASSWORD);
    await createAccount.click();
    await expect(page.getByRole('alert')).toHaveText('Registration is currently closed');
    await expect(page).toHaveURL(/\/signup/);
    expect(await customerWithPhone(request, phone, stack.deskUrl)).toBeUndefined();
  });

  test('a tap at the top edge of a field box, above the text line, puts the caret in its input', async ({ page }) => {
    await page.goto('/signup?phone=03001234567');
    const input = page.getByRole('textbox', { name: 'Full name' });
    await expect(input).toBeVisible();
    const box = await input.locator('xpath=../..').boundingBox();
    if (box === null) throw new Error('the field box is not drawn');
    await page.mouse.click(box.x + box.width / 2, box.y + 3);
    await expect(input).toBeFocused();
  });

  test('tapping "اردو" turns the login screen to Urdu, right to left, and the choice survives a reload', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await page.getByRole('button', { name: 'اردو' }).click();
    const html = page.locator('html');
    for (const attempt of ['switched', 'reloaded']) {
      if (attempt === 'reloaded') await page.reload();
      await expect(html).toHaveAttribute('lang', 'ur');
      await expect(html).toHaveAttribute('dir', 'rtl');
      await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'لاگ ان' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'اردو' })).toHaveAttribute('aria-pressed', 'true');
      // Laid out right to left: the toggle, at the end side, now sits at the left edge.
      const toggle = await page.getByRole('group', { name: 'زبان' }).boundingBox();
      expect(toggle?.x).toBeLessThan(390 / 2 - (toggle?.width ?? 0) / 2);
      // The wordmark stays as it is.
      await expect(page.getByText('Velmora Official')).toBeVisible();
    }
  });
});
