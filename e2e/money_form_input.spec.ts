import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { desk, signUpCustomer } from './support/customer';
import { attachReceipt } from './support/receipt';

/**
 * What a customer types and attaches on the deposit form, in Chromium against the local stack:
 * amounts pasted from a wallet's receipt, Urdu digits, a file that is no picture, the desk's long
 * bank account number on a narrow phone, and the message that says why Submit did nothing.
 */

const BANK_IBAN = 'PK36SCBL0000001123456702';

interface DeskRequest {
  readonly data: Readonly<Record<string, unknown>>;
}

async function depositsOf(request: APIRequestContext, uid: string): Promise<DeskRequest[]> {
  const { requests } = (await desk(request, 'GET', `/requests?uid=${uid}&type=deposit`)) as { requests: DeskRequest[] };
  return requests;
}

async function toSecondStep(page: Page, account: string): Promise<void> {
  await page.goto('/deposit');
  await page.getByRole('button', { name: 'Select Account Type' }).click();
  await page.getByRole('radio', { name: account }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();
}

async function attach(page: Page, file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer }): Promise<void> {
  await attachReceipt(page, file);
  await expect(page.getByText('Receipt attached')).toBeVisible();
}

/** A real picture, drawn by the page itself so the test carries no binary file of its own. */
async function aPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (context !== null) context.fillRect(8, 8, 32, 16);
    return canvas.toDataURL('image/jpeg').split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

const amountField = (page: Page) => page.getByRole('textbox', { name: 'Enter Amount' });

test('a pasted "Rs. 1,500.00" files 1500; "1500.5" is refused with a word and files nothing', async ({ page, request }) => {
  test.slow();
  const customer = await signUpCustomer(page, request);
  await toSecondStep(page, 'Easypaisa');

  await amountField(page).pressSequentially('1500.5');
  await expect(amountField(page)).toHaveValue('1500.');
  await expect(page.getByText('Enter a whole amount in rupees')).toBeVisible();
  await attach(page, { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await aPicture(page) });
  expect(await depositsOf(request, customer.uid)).toHaveLength(0);

  await amountField(page).fill('');
  await amountField(page).focus();
  await page.keyboard.insertText('Rs. 1,500.00');
  await expect(amountField(page)).toHaveValue('1500.00');
  await expect(page.getByText('Enter a whole amount in rupees')).toBeHidden();
  await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
  await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible();
  await expect.poll(async () => (await depositsOf(request, customer.uid)).map((filed) => filed.data.amount)).toEqual([1500]);
});

test('"۵۰۰" typed on an Urdu keyboard files 500', async ({ page, request }) => {
  test.slow();
  const customer = await signUpCustomer(page, request);
  await toSecondStep(page, 'JazzCash');
  await amountField(page).pressSequentially('۵۰۰');
  await expect(amountField(page)).toHaveValue('500');
  await attach(page, { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await aPicture(page) });
  await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
  await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible();
  await expect.poll(async () => (await depositsOf(request, customer.uid)).map((filed) => filed.data.amount)).toEqual([500]);
});

test('an Urdu-digit phone number signs in', async ({ page, request }) => {
  const customer = await signUpCustomer(page, request);
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const urdu = customer.phone.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).pressSequentially(urdu);
  await expect(page.getByRole('textbox', { name: 'WhatsApp/Phone Number' })).toHaveValue(customer.phone);
  await page.getByPlaceholder('Password', { exact: true }).fill('secret-one');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a text file named ".jpg" as the receipt files nothing and says why', async ({ page, request }) => {
  test.slow();
  const customer = await signUpCustomer(page, request);
  await toSecondStep(page, 'Easypaisa');
  await amountField(page).fill('1500');
  await attach(page, { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture') });
  await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
  await expect(page.getByText('This receipt cannot be read. Choose a photo or screenshot of the payment.')).toBeInViewport();
  expect(await depositsOf(request, customer.uid)).toHaveLength(0);
});

for (const width of [390, 320]) {
  test(`the desk's bank account number reads whole at ${width} px, and a submit without a receipt says so in view`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 740 });
    await signUpCustomer(page, request);
    await toSecondStep(page, 'Bank Transfer');
    const number = page.getByText(BANK_IBAN, { exact: true });
    await expect(number).toBeVisible();
    // Whole: nothing of it is clipped inside its box, and the box stays inside the screen.
    const clipped = await number.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
    expect(clipped).toBe(false);
    const box = await number.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);

    await amountField(page).fill('1500');
    await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Upload payment proof' })).toBeInViewport({ ratio: 1 });
  });
}

test('the receipt comes from the sheet\'s two entries: the library, or the camera where the browser offers one', async ({ page, request }) => {
  const customer = await signUpCustomer(page, request);
  await toSecondStep(page, 'Easypaisa');
  await amountField(page).fill('1500');

  await page.getByTestId('receipt-drop-zone').click();
  const sheet = page.getByRole('dialog', { name: 'Upload payment proof' });
  await expect(sheet.getByRole('button')).toHaveText(['Choose photo', 'Take photo']);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Take photo' }).click();
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture'), 'the camera is asked for').toBe('environment');
  await camera.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await aPicture(page) });
  await expect(page.getByText('Receipt attached')).toBeVisible();
  await expect(sheet).toBeHidden();

  const library = page.waitForEvent('filechooser');
  await page.getByTestId('receipt-drop-zone').click();
  await sheet.getByRole('button', { name: 'Choose photo' }).click();
  expect(await (await library).element().getAttribute('capture'), 'the library is not the camera').toBeNull();
  await (await library).setFiles({ name: 'library.jpg', mimeType: 'image/jpeg', buffer: await aPicture(page) });
  await page.getByRole('button', { name: 'SUBMIT DEPOSIT' }).click();
  await expect(page.getByTestId('transaction-eta-sheet')).toBeVisible();
  const [filed] = await depositsOf(request, customer.uid);
  expect(filed?.data).toMatchObject({ amount: 1500, status: 'pending', imageUrl: expect.stringContaining('http') });
});
