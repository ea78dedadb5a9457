import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { TransactionService } from '../src/services/transaction_service';
import { customerOnAnotherPhone, CUSTOMER_PASSWORD, desk, laterToday, uploadedProof } from './support/customer';
import { mislabelledTexts } from './support/language_marks';
import { startOwnStack, type OwnStack } from './support/own_stack';

/**
 * A customer reading the app in Urdu with a screen reader: every English or Latin-script run
 * (names, numbers, amounts, dates, the desk's English notices) must carry `lang="en"`, or it is
 * read with the Urdu voice. The journeys switch the flow and raise the splash's notices, which
 * would reach every suite on the shared stack, so they run on a stack of their own.
 */

test.describe.configure({ mode: 'serial' });

let stack: OwnStack;
let context: BrowserContext;
let page: Page;
let uid = '';
const waiting: string[] = [];

async function deskCall(request: APIRequestContext, method: 'GET' | 'POST' | 'PATCH' | 'PUT', path: string, data?: unknown): Promise<Record<string, unknown>> {
  return desk(request, method, path, data, stack.deskUrl);
}

/** Opens `path` and waits for `ready`; then nothing on the page may be read in the wrong voice. */
async function expectMarked(path: string, ready: (page: Page) => Promise<void>, on: Page = page): Promise<void> {
  await on.goto(path);
  await ready(on);
  expect.soft(await mislabelledTexts(on), path).toEqual([]);
}

test.beforeAll(async ({ browser, request }) => {
  test.setTimeout(90_000);
  stack = await startOwnStack();
  await deskCall(request, 'PATCH', '/config/timings', { Announcement: 'The desk is open until 10 PM today.', depositeTime: '9:00 AM – 11:00 PM', withdrawTime: '10:00 AM – 6:00 PM', chat_enabled: true });
  await deskCall(request, 'POST', '/broadcasts', { title: 'Eid hours', body: 'The desk closes at 6 PM today.' });
  await deskCall(request, 'POST', '/broadcasts', { title: 'عید کے اوقات', body: 'ڈیسک آج 6 بجے بند ہو گی۔ Thank you!' });

  const customer = await customerOnAnotherPhone(stack.url, 'Sara Ahmed');
  uid = customer.uid;
  try {
    await deskCall(request, 'POST', `/customers/${uid}/approve`);
    await deskCall(request, 'PUT', `/customers/${uid}/console`, { username: 'sara01', password: 'console-pass', balance: 12345.5 });
    const service = new TransactionService(customer.backend.db);
    const deposit = async (amount: number) =>
      service.createDeposit({ amount, imageUrl: await uploadedProof(customer.backend, uid), method: 'Easypaisa', sentToAccountHolder: 'Velmora Desk', sentToAccountNumber: '03001112233', uid, userName: 'Sara Ahmed' });
    await deskCall(request, 'POST', `/requests/${(await deposit(1500)).id}/approve`);
    await deskCall(request, 'POST', `/requests/${(await deposit(2500)).id}/reject`);
    waiting.push((await deposit(12_500)).id);
    const withdrawal = await service.createWithdrawal({ accountHolder: 'Sara Ahmed', accountNumber: 'PK12MEZN0001234567', amount: 800, bankName: 'Meezan Bank', method: 'bank', uid, userName: 'Sara Ahmed' });
    waiting.push(withdrawal.id);
  } finally {
    customer.backend.connection.close();
  }
  await deskCall(request, 'POST', `/chats/${uid}/reply`, { text: 'Your deposit is on its way.', senderName: 'Bilal' });
  await deskCall(request, 'POST', `/chats/${uid}/reply`, { text: 'آپ کی رقم بھیج دی گئی ہے۔', senderName: 'Bilal' });

  context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  page = await context.newPage();
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(customer.phone);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Password', { exact: true }).fill(CUSTOMER_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(() => {
    localStorage.setItem('velm_locale', 'ur');
  });
});

test.afterAll(async () => {
  await context.close();
  await stack.dispose();
});

test('the standard flow in Urdu marks every English run', async () => {
  test.slow();
  await expectMarked('/home', async (shown) => {
    await expect(shown.getByTestId('home-greeting')).toBeVisible();
    await expect(shown.getByText('sara01')).toBeVisible();
  });
  await expectMarked('/history', async (shown) => {
    await expect(shown.getByText('PKR 12,500').first()).toBeVisible();
  });
  await expectMarked('/notifications', async (shown) => {
    await expect(shown.getByText('Eid hours')).toBeVisible();
  });
  await expectMarked('/announcements', async (shown) => {
    await expect(shown.getByText('The desk is open until 10 PM today.').first()).toBeVisible();
  });
  await expectMarked('/profile', async (shown) => {
    await expect(shown.getByText('Sara Ahmed').first()).toBeVisible();
  });
  await page.getByRole('button', { name: 'لاگ آؤٹ' }).first().click();
  await expect(page.getByRole('dialog', { name: 'لاگ آؤٹ' })).toBeVisible();
  expect.soft(await mislabelledTexts(page), 'log-out question').toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: 'منسوخ' }).click();
  await expectMarked('/chat', async (shown) => {
    await expect(shown.getByText('Your deposit is on its way.')).toBeVisible();
  });
  await expectMarked('/refer', async (shown) => {
    await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
  });
  await expectMarked('/privacy', async (shown) => {
    await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
  });
  await expectMarked('/delete_account', async (shown) => {
    await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
  });
});

test('the money forms in Urdu mark every English run, with the accounts sheet open and on the second step', async ({ request }) => {
  test.slow();
  // The forms are closed while a request of their kind waits for the desk.
  for (const id of waiting) await deskCall(request, 'POST', `/requests/${id}/approve`);
  await expectMarked('/deposit', async (shown) => {
    await shown.getByRole('button', { name: 'اکاؤنٹ کی قسم منتخب کریں' }).click();
    await expect(shown.getByRole('radio', { name: 'Easypaisa' })).toBeVisible();
  });
  expect.soft(await mislabelledTexts(page), 'deposit accounts sheet').toEqual([]);
  await page.getByRole('radio', { name: 'Easypaisa' }).click();
  expect.soft(await mislabelledTexts(page), 'deposit method chosen').toEqual([]);
  await page.getByRole('button', { name: 'اگلا' }).click();
  await expect(page.getByText('03451112233')).toBeVisible();
  expect.soft(await mislabelledTexts(page), 'deposit second step').toEqual([]);

  await expectMarked('/withdraw', async (shown) => {
    await shown.getByRole('button', { name: 'اکاؤنٹ کی قسم منتخب کریں' }).click();
    await expect(shown.getByRole('radio', { name: 'Bank transfer' })).toBeVisible();
  });
  expect.soft(await mislabelledTexts(page), 'withdraw accounts sheet').toEqual([]);
  await page.getByRole('radio', { name: 'Bank transfer' }).click();
  await page.getByRole('combobox').selectOption('Meezan Bank');
  expect.soft(await mislabelledTexts(page), 'withdraw bank chosen').toEqual([]);
  await page.getByRole('button', { name: 'اگلا' }).click();
  await page.getByRole('textbox').first().fill('800');
  expect.soft(await mislabelledTexts(page), 'withdraw second step').toEqual([]);
});

test('the friendly flow in Urdu marks every English run', async ({ request }) => {
  test.slow();
  await deskCall(request, 'PATCH', '/config/timings', { friendly_flow: true });
  await expectMarked('/vl_home', async (shown) => {
    await expect(shown.getByTestId('account-status')).toBeVisible();
    await expect(shown.getByTestId('recent-records').getByTestId('record-tile').first()).toBeVisible();
  });
  await expectMarked('/vl_transactions', async (shown) => {
    await expect(shown.getByTestId('record-list').getByRole('heading').first()).toBeVisible();
  });
  await expectMarked('/vl_announcements', async (shown) => {
    await expect(shown.getByTestId('notice-text')).toBeVisible();
  });
  await expectMarked('/vl_profile', async (shown) => {
    await expect(shown.getByText('Sara Ahmed').first()).toBeVisible();
  });
  await expectMarked('/friendly_deposit', async (shown) => {
    await expect(shown.getByRole('radio').first()).toBeVisible();
  });
  await expectMarked('/friendly_withdraw', async (shown) => {
    await expect(shown.getByRole('radio').first()).toBeVisible();
  });
  await deskCall(request, 'PATCH', '/config/timings', { friendly_flow: false });
});

test('the splash notices, English as the app shows them, are marked English on an Urdu start', async ({ request }) => {
  await deskCall(request, 'PATCH', '/config/maintenance', { time: await laterToday(page.clock) });
  await expectMarked('/', async (shown) => {
    await expect(shown.getByRole('alertdialog', { name: 'Under Maintenance' })).toBeVisible();
  });
  await deskCall(request, 'PATCH', '/config/maintenance', { time: null });

  await deskCall(request, 'PATCH', '/config/app-update', { version_number: '9.0.0', build_no: 999_999, is_optional: false, release_description: 'نئی تبدیلیاں: faster deposits.' });
  await expectMarked('/', async (shown) => {
    await expect(shown.getByRole('alertdialog', { name: 'App Update Required' })).toBeVisible();
  });
  await deskCall(request, 'PATCH', '/config/app-update', { is_optional: true });
});

test('the sign-in pages of both flows in Urdu mark every English run', async ({ browser, request }) => {
  const signedOut = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await signedOut.addInitScript(() => {
      localStorage.setItem('velm_locale', 'ur');
    });
    const visitor = await signedOut.newPage();
    await expectMarked('/login', async (shown) => {
      await expect(shown.getByRole('heading', { level: 1, name: 'خوش آمدید' })).toBeVisible();
    }, visitor);
    await expectMarked('/signup?phone=03001234567', async (shown) => {
      await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
    }, visitor);
    await deskCall(request, 'PATCH', '/config/timings', { friendly_flow: true });
    await expectMarked('/friendly_login', async (shown) => {
      await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
    }, visitor);
    await expectMarked('/friendly_signup?phone=03001234567', async (shown) => {
      await expect(shown.getByRole('heading', { level: 1 })).toBeVisible();
    }, visitor);
  } finally {
    await deskCall(request, 'PATCH', '/config/timings', { friendly_flow: false });
    await signedOut.close();
  }
});
