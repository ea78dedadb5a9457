/*
 * Files a repeated receipt and checks both the back end's picture comparison and the desk page
 * that reports it. Three pictures are drawn into the test's output folder, three customers file
 * them one after another, and each request's check is polled until it is done before its matches
 * are compared. The order of filing matters, since a match is reported on the later request and
 * the first must come out with none. The last part measures the flag on the desk page in a wide
 * and in a narrow window.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { cropped, FIRST_RECEIPT, jpegOf, OTHER_RECEIPT, receiptPicture } from '../firebase/functions/test/receipt_pictures';
import { desk, signUpCustomer } from './support/customer';
import { fileDepositWithReceipt } from './support/receipt';

/**
 * One payment screenshot filed for two deposits, by two customers, the second cropped by 5 %: the
 * desk flags the second request with the first, and a third customer's own receipt with nothing.
 */

async function depositOf(request: APIRequestContext, uid: string): Promise<string> {
  // Each customer of this test files one deposit, so the first entry is theirs whatever the order
  // of the list; an empty list gives an empty id.
  const { requests } = (await desk(request, 'GET', `/requests?uid=${uid}&type=deposit`)) as { requests: { id: string }[] };
  return requests[0]?.id ?? '';
}

interface ReceiptCheck {
  readonly state: string;
  /**
   * The matching requests, each with the path of its picture; the desk page loads the same path
   * under /__desk.
   */
  readonly earlier: readonly { readonly id: string; readonly receipt: string }[];
}

/**
 * Asks the desk again and again until the state is 'checked', and fails when the poll runs out of
 * time. The poll hands no value back, so each answer is kept in the outer variable and the last
 * one is returned.
 */
async function checked(request: APIRequestContext, id: string): Promise<ReceiptCheck> {
  let check: ReceiptCheck = { state: 'waiting', earlier: [] };
  await expect
    .poll(async () => {
      check = ((await desk(request, 'GET', `/requests/${id}/receipt-check`)) as { receiptCheck: ReceiptCheck }).receiptCheck;
      return check.state;
    })
    .toBe('checked');
  return check;
}

test('the same receipt filed by two customers, the second cropped, is flagged on the second request', async ({ page, browser, request }, testInfo) => {
  const receipt = testInfo.outputPath('receipt.jpg');
  const croppedCopy = testInfo.outputPath('receipt_cropped.jpg');
  const another = testInfo.outputPath('another_receipt.jpg');
  writeFileSync(receipt, jpegOf(receiptPicture(FIRST_RECEIPT), 85));
  // Cropped and encoded afresh, this file differs from the first in its bytes, so only a
  // comparison of the pictures themselves can match the two.
  writeFileSync(croppedCopy, jpegOf(cropped(receiptPicture(FIRST_RECEIPT), { top: 0.05 }), 85));
  writeFileSync(another, jpegOf(receiptPicture(OTHER_RECEIPT), 85));

  const first = await signUpCustomer(page, request, 'Ayesha Khan');
  await fileDepositWithReceipt(page, '1500', receipt);
  const firstRequest = await depositOf(request, first.uid);

  // Each further customer on a phone of their own.
  const onAnotherPhone = async (name: string, amount: string, file: string): Promise<string> => {
    const phone = await browser.newContext(testInfo.project.use);
    const phonePage = await phone.newPage();
    const customer = await signUpCustomer(phonePage, request, name);
    await fileDepositWithReceipt(phonePage, amount, file);
    await phone.close();
    return depositOf(request, customer.uid);
  };
  const secondRequest = await onAnotherPhone('Bilal Ahmed', '1500', croppedCopy);
  const thirdRequest = await onAnotherPhone('Hina Raza', '2750', another);

  // Read after the copy was filed as well, so this also shows that a later copy does not flag the
  // earlier request.
  expect((await checked(request, firstRequest)).earlier).toEqual([]);
  expect((await checked(request, secondRequest)).earlier).toEqual([expect.objectContaining({ id: firstRequest, receipt: `/requests/${firstRequest}/receipt` })]);
  expect((await checked(request, thirdRequest)).earlier).toEqual([]);

  // On the desk page: the second request's card shows the flag, with both receipts side by side.
  const deskPage = await (await browser.newContext({ ...testInfo.project.use, viewport: { width: 1280, height: 900 } })).newPage();
  await deskPage.goto('/desk');
  const card = deskPage.locator('#queue').locator(`article[data-request="${secondRequest}"]`);
  const flag = card.getByRole('group', { name: 'Receipt used before' });
  await expect(flag).toContainText('Receipt used before: the same picture was filed with an earlier request.');
  await expect(flag).toContainText('Earlier: PKR 1,500 by Ayesha Khan');
  const pictures = flag.locator('.pair img');
  await expect(pictures).toHaveCount(2);
  expect(await pictures.evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname))).toEqual([`/__desk/requests/${secondRequest}/receipt`, `/__desk/requests/${firstRequest}/receipt`]);
  // An img element counts even while its picture is still loading; naturalWidth stays 0 until
  // there is a picture, hence the poll.
  await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 100))).toBe(true);
  // Side by side: the two pictures share a row.
  const [ours, earlier] = await Promise.all([pictures.nth(0).boundingBox(), pictures.nth(1).boundingBox()]);
  expect(Math.abs((ours?.y ?? 0) - (earlier?.y ?? 1))).toBeLessThan(2);
  // The second picture starts where the first one ends, with a pixel of slack for rounding: a
  // first one at 100 that is 200 wide needs the second beyond 299.
  expect(earlier?.x ?? 0).toBeGreaterThan((ours?.x ?? 0) + (ours?.width ?? 0) - 1);
  await expect(deskPage.locator('#queue').locator(`article[data-request="${firstRequest}"]`).getByRole('group', { name: 'Receipt used before' })).toHaveCount(0);
  await card.screenshot({ path: testInfo.outputPath('flagged_card.png') });

  // On a phone-width window the two pictures still share a row, inside the window.
  await deskPage.setViewportSize({ width: 390, height: 844 });
  await flag.scrollIntoViewIfNeeded();
  const [narrowOurs, narrowEarlier] = await Promise.all([pictures.nth(0).boundingBox(), pictures.nth(1).boundingBox()]);
  expect(Math.abs((narrowOurs?.y ?? 0) - (narrowEarlier?.y ?? 1))).toBeLessThan(2);
  expect((narrowEarlier?.x ?? 0) + (narrowEarlier?.width ?? 0)).toBeLessThanOrEqual(390);
  // Nothing of the card reaches past its edge.
  expect(await card.evaluate((node) => node.scrollWidth - node.clientWidth)).toBeLessThanOrEqual(0);
  await card.screenshot({ path: testInfo.outputPath('flagged_card_phone.png') });
});
