/*
 * Follows deposits from the form to their own page, through the desk's decision, and checks the
 * shared receipt from its decoded pixels. The first test keeps the page open while the desk
 * rejects the deposit, goes on to the support chat and then tries links that must not open. The
 * second replaces the browser's share functions before the app loads, approves the deposit and
 * reads the picture back, first left to right and then right to left. Steps build on one another:
 * the id comes from the filing, and settings written to localStorage count from the next load.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { TransactionService } from '../src/services/transaction_service';
import { auditState, describeFindings } from './support/axe_audit';
import { customerOnAnotherPhone, desk, signUpCustomer, uploadedProof } from './support/customer';
import { layoutProblems, setDefaultFontSize } from './support/layout_checks';
import { fileDepositWithReceipt } from './support/receipt';

/**
 * A request's own page in Chromium against the local stack: a customer files a deposit with a
 * receipt, opens it from the history and from the inbox once the desk decides, shares its receipt
 * picture and asks support about it; a link to another customer's request says it was not found.
 */

/** Files a deposit of PKR 1,500 with a receipt from the form, and gives its id. */
async function fileDeposit(page: Page, request: APIRequestContext, uid: string): Promise<string> {
  await fileDepositWithReceipt(page, '1500');
  const { requests } = (await desk(request, 'GET', `/requests?uid=${uid}&type=deposit`)) as { requests: { id: string }[] };
  const id = requests[0]?.id ?? '';
  // Stops here when nothing was filed, because an empty id would turn the address patterns built
  // from it into ones that match a missing id.
  expect(id).not.toBe('');
  return id;
}

/** A file the page handed to the stand-in share sheet, its bytes as base64. */
interface SharedFileSeen {
  readonly name: string;
  readonly type: string;
  /**
   * Text, because page.evaluate hands back serializable values and a File would not survive the
   * crossing.
   */
  readonly base64: string;
}

/**
 * The browser's share sheet as a page sees it: one that takes files and keeps the last one for the
 * test to read, or, with "velm_e2e_share" set to "none", no Web Share API at all.
 */
function stubWebShare(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // test's own scope. It runs on each load, which is why a changed setting takes effect only after
  // a reload and the kept file starts at null again.
  const none = localStorage.getItem('velm_e2e_share') === 'none';
  const shared: { file: { readonly name: string; readonly type: string; readonly base64: string } | null } = { file: null };
  Object.defineProperty(window, 'velmShared', { value: shared });
  // With "none" the property stays on the prototype but holds undefined, so the page finds the
  // function missing by its value, not by an "in" check. Otherwise the answer is true for at least
  // one file or for text, and false for a call without data.
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    value: none ? undefined : (data?: ShareData) => (data?.files?.length ?? 0) > 0 || data?.text !== undefined,
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: none
      ? undefined
      : async (data?: ShareData) => {
          const file = data?.files?.[0];
          if (file === undefined) return;
          // btoa takes a string with one character for each byte. Building it in a loop avoids
          // handing a whole picture's bytes to a single call as arguments, which can exceed the
          // engine's limit.
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          shared.file = { name: file.name, type: file.type, base64: btoa(binary) };
        },
  });
}

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  /** How much of each end of the brand band is white: the mark stands at the line's start. */
  readonly whiteAtLeft: number;
  readonly whiteAtRight: number;
  /** The paper's colour at its foot. */
  readonly paper: readonly number[];
}

/** Decodes a PNG whole and reads what a test can check of it without reading its text. */
async function readPicture(png: Buffer): Promise<Picture> {
  // The signature that a PNG starts with, so a file that only carries the type or the name stops
  // here.
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  // Dropping the alpha channel leaves three bytes a pixel, which the offsets below rely on: at
  // width 1080, the pixel at x 88, y 100 starts at (100 * 1080 + 88) * 3 = 324264.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Gives the share of near-white pixels, from 0 to 1, between x0 and x1 in rows 100 to 198,
  // looking at every second pixel both ways. From 88 to 208 that is 50 rows of 60, or 3000
  // samples. The limit of 240 still counts slightly softened edges as white.
  const white = (x0: number, x1: number): number => {
    let count = 0;
    let all = 0;
    for (let y = 100; y < 200; y += 2) {
      for (let x = x0; x < x1; x += 2) {
        const at = (y * info.width + x) * 3;
        all += 1;
        if ((data[at] ?? 0) > 240 && (data[at + 1] ?? 0) > 240 && (data[at + 2] ?? 0) > 240) count += 1;
      }
    }
    return count / all;
  };
  // The offset of a pixel ten in from the left and ten rows up from the end: row 1490 in a picture
  // 1500 high.
  const foot = ((info.height - 10) * info.width + 10) * 3;
  // The two windows mirror each other on a width of 1080: 1080 - 208 = 872 and 1080 - 88 = 992.
  return { width: info.width, height: info.height, bytes: png.length, whiteAtLeft: white(88, 208), whiteAtRight: white(872, 992), paper: [...data.subarray(foot, foot + 3)] };
}

function expectAReceipt(picture: Picture, direction: 'ltr' | 'rtl'): void {
  // The sampled windows are fixed positions that hold for this width alone, so it has to match
  // exactly, while the height may vary with the content.
  expect(picture.width).toBe(1080);
  expect(picture.height).toBeGreaterThan(1200);
  expect(picture.height).toBeLessThan(2600);
  expect(picture.bytes).toBeGreaterThan(20_000);
  expect(picture.bytes).toBeLessThan(600_000);
  // Light paper whatever the app's theme.
  expect(picture.paper).toEqual([255, 255, 255]);
  // Right to left, the line starts at the right, so the windows swap roles. Of 3000 samples, more
  // than 150 must be white on the mark's side and fewer than 60 on the other, which fails a mark
  // on the wrong side as well as a missing one.
  const [markSide, otherSide] = direction === 'ltr' ? [picture.whiteAtLeft, picture.whiteAtRight] : [picture.whiteAtRight, picture.whiteAtLeft];
  expect(markSide).toBeGreaterThan(0.05);
  expect(otherSide).toBeLessThan(0.02);
}

test("a customer opens their deposit from the history with its details, reference and receipt; another customer's request is not found", async ({ page, request, baseURL, context }) => {
  test.slow();
  const customer = await signUpCustomer(page, request);

  const id = await test.step('the customer files a deposit with a receipt', () => fileDeposit(page, request, customer.uid));

  await test.step('a tap on its tile in the history opens its page', async () => {
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Open request: Deposit, PKR 1,500, Pending' }).click();
    await expect(page).toHaveURL(new RegExp(`/request\\?id=${id}$`));
    const screen = page.getByTestId('request-screen');
    await expect(screen.getByRole('heading', { name: 'Request details' })).toBeVisible();
    await expect(screen).toContainText('PKR 1,500');
    await expect(screen.getByTestId('request-status')).toHaveText('Pending');
    await expect(screen).toContainText('Easypaisa');
    await expect(screen).toContainText('03451112233');
    // The page shows the reference in groups of four, so noSuchRequest0000000 would read noSu chRe
    // ques t000 0000. The copy button further down must give it without the blanks.
    await expect(screen).toContainText((id.match(/.{1,4}/gu) ?? []).join(' '));
  });

  await test.step('the receipt shows, and a tap enlarges it', async () => {
    const receipt = page.getByTestId('request-receipt');
    await expect(receipt).toBeVisible();
    // An image that failed to load is complete too; only a width above 0 shows that it was
    // decoded.
    await expect.poll(() => receipt.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await page.getByRole('button', { name: 'Enlarge receipt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Receipt' });
    await expect(dialog.getByRole('img', { name: 'Receipt' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });

  await test.step('the copy button puts the reference on the clipboard', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy reference' }).click();
    await expect(page.getByText('Reference copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
  });

  await test.step('the desk rejects it while the page is open: the page says so and why, with no reload', async () => {
    // The mark lives on the current document's root element, so a reload would lose it and fail
    // the last check of this step.
    await page.evaluate(() => {
      document.documentElement.dataset.journeyMark = 'kept';
    });
    await desk(request, 'POST', `/requests/${id}/reject`, { reason: 'The receipt cannot be read' });
    const screen = page.getByTestId('request-screen');
    await expect(screen.getByTestId('request-status')).toHaveText('Rejected');
    await expect(screen).toContainText('The receipt cannot be read');
    expect(await page.evaluate(() => document.documentElement.dataset.journeyMark)).toBe('kept');
  });

  await test.step('"Ask support about this" opens the chat with the reference typed in the field, not sent', async () => {
    await page.getByRole('button', { name: 'Ask support about this' }).click();
    await expect(page).toHaveURL(new RegExp(`/chat\\?about=${id}$`));
    await expect(page.getByRole('textbox', { name: 'Type a message' })).toHaveValue(`About my request, reference ${id}: `);
    await expect(page.getByTestId('chat-bubble')).toHaveCount(0);
    // An empty chat on the page could be a message not drawn yet, so the stored messages are read
    // as well.
    const { messages } = (await desk(request, 'GET', `/chats/${customer.uid}/messages`)) as { messages: unknown[] };
    expect(messages).toEqual([]);
  });

  const other = await customerOnAnotherPhone(baseURL ?? '', 'Bilal Raza');
  let theirs: string;
  try {
    // Filed through the service on the other customer's own connection, without a second page. The
    // amount and the name appear nowhere in this customer's data, so the checks below can search
    // the page for them.
    const deposit = await new TransactionService(other.backend.db).createDeposit({
      amount: 9900,
      imageUrl: await uploadedProof(other.backend, other.uid),
      method: 'Easypaisa',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03451112233',
      uid: other.uid,
      userName: 'Bilal Raza',
    });
    theirs = deposit.id;
  } finally {
    other.backend.connection.close();
  }

  // Both links must end in the same alert, so the page does not tell a customer whether someone
  // else's request exists.
  for (const [what, link] of [
    ["another customer's request", theirs],
    ['a request that does not exist', 'noSuchRequest0000000'],
  ] as const) {
    await test.step(`a link to ${what} says it was not found`, async () => {
      await page.goto(`/request?id=${link}`);
      const screen = page.getByTestId('request-screen');
      await expect(screen.getByRole('alert')).toHaveText('Request not found');
      // These two checks come after the alert, since on a page still loading they would pass
      // without proving anything.
      await expect(screen).not.toContainText('9,900');
      await expect(screen).not.toContainText('Bilal');
    });
  }
});

test('the desk approves a deposit: its inbox item opens its page, and its receipt shares as a PNG in English and in Urdu', async ({ page, request }) => {
  test.slow();
  // Registered before the first page load, because an init script does not reach a document that
  // is already open.
  await page.addInitScript(stubWebShare);
  const customer = await signUpCustomer(page, request);
  const id = await fileDeposit(page, request, customer.uid);
  await desk(request, 'POST', `/requests/${id}/approve`);

  await test.step("the inbox item of the desk's decision opens the request's page", async () => {
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    // The account's approval is an item too, but not about a request: it does not react.
    await expect(page.getByTestId('notification-tile').filter({ hasText: 'Account Approved' }).getByRole('button')).toHaveCount(0);
    await page.getByRole('button', { name: /Deposit Approved.*Your deposit of PKR 1,500 was approved\./ }).click();
    await expect(page).toHaveURL(new RegExp(`/request\\?id=${id}$`));
    const screen = page.getByTestId('request-screen');
    await expect(screen.getByTestId('request-status')).toHaveText('Approved');
    await expect(screen).toContainText('PKR 1,500');
    await expect(screen).toContainText('Easypaisa');
    await expect(screen).toContainText('Decided');
    await expect(page.getByTestId('request-receipt')).toBeVisible();
  });

  await test.step('"Share receipt" hands a PNG of the receipt to the browser\'s share sheet', async () => {
    await page.getByRole('button', { name: 'Share receipt' }).click();
    const sharedFile = () => page.evaluate(() => (window as unknown as { velmShared: { file: SharedFileSeen | null } }).velmShared.file);
    await expect.poll(sharedFile).not.toBeNull();
    const shared = (await sharedFile()) as SharedFileSeen;
    expect({ name: shared.name, type: shared.type }).toEqual({ name: `velmora-receipt-${id}.png`, type: 'image/png' });
    const picture = await readPicture(Buffer.from(shared.base64, 'base64'));
    expectAReceipt(picture, 'ltr');
    await expect(page.getByRole('button', { name: 'Share receipt' })).not.toHaveAttribute('aria-busy');
  });

  await test.step('in Urdu, dark, with larger text, the page reads right to left and reaches every control by its Urdu name', async () => {
    await page.evaluate(() => {
      localStorage.setItem('velm_locale', 'ur');
      localStorage.setItem('velm_theme_mode', 'dark');
      localStorage.setItem('velm_e2e_share', 'none');
    });
    await setDefaultFontSize(page, 24);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const screen = page.getByTestId('request-screen');
    await expect(screen.getByRole('heading', { name: 'درخواست کی تفصیل' })).toBeVisible();
    await expect(screen.getByTestId('request-status')).toHaveText('منظور');
    for (const name of ['رسید شیئر کریں', 'اس بارے میں سپورٹ سے پوچھیں', 'حوالہ نمبر کاپی کریں', 'رسید بڑی کریں']) await expect(screen.getByRole('button', { name })).toBeVisible();
    // The picture has to be loaded before the layout is measured, or the checks would run on a
    // page that can still shift.
    await expect.poll(() => page.getByTestId('request-receipt').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await layoutProblems(page)).toEqual([]);
    expect(describeFindings(await auditState(page, 'request page, Urdu, dark, larger text'))).toBe('');
  });

  await test.step('where the browser shares no files, "Share receipt" saves the PNG, drawn in Urdu, to the downloads', async () => {
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'رسید شیئر کریں' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`velmora-receipt-${id}.png`);
    const picture = await readPicture(await readFile(await download.path()));
    // The app is still in its dark theme here, so this call also puts the white paper to the test,
    // along with the mark at the right.
    expectAReceipt(picture, 'rtl');
    await expect(page.getByText('رسید آپ کے ڈاؤن لوڈز میں محفوظ ہو گئی')).toBeVisible();
  });
});
