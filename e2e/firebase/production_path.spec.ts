/*
 * Follows a single customer through sign-up, a new sign-in, a withdrawal, its approval and a chat,
 * with the desk played by admin writes to the same database. The steps form one chain: the first
 * sets `uid`, the third sets `withdrawalId`, and later steps build their document paths from them,
 * so they cannot be reordered or run alone. The page is checked for what the customer sees, and
 * the admin client for what was really stored. Policy refusals are gathered from before the first
 * page load and judged at the very end.
 */
import { expect, test, type Page } from '@playwright/test';
import { FieldValue, type DocumentData, type StaffAdmin } from '../../firebase/functions/test/admin';
import { closeExpectedTimeSheet } from '../support/sheets';
import { skippedBecause, stackState, staffTools } from './staff';

/**
 * One customer's road on the production path: the app's Firebase build in Chromium, against the
 * Auth emulator, the Cloud Firestore emulator running the real security rules, and the phone lookup
 * function in the Functions emulator. The desk's side is firebase-admin, as the operator's tools.
 * Storage has no emulator here, so the customer signs up without a photo and asks for a payout
 * rather than a deposit (which needs a receipt upload).
 */

test.skip(skippedBecause !== undefined, `the Firebase emulators are missing: ${skippedBecause ?? ''}`);

const PASSWORD = 'secret-one';
const NAME = 'Sara Ahmed';

function aNewNumber(): string {
  // The random part is below 1e9, so it has at most nine digits and is padded to exactly nine:
  // 4567 becomes `000004567` and the number `03000004567`, which is 11 characters long.
  return `03${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/**
 * Set in `beforeAll`, so the helpers below can be called only from inside a test.
 */
let staff: StaffAdmin;

test.beforeAll(() => {
  staff = staffTools();
});

test.afterAll(async () => {
  await staff.close();
});

async function customerUid(phone: string): Promise<string> {
  const found = await staff.db.collection('users').where('phone', '==', phone).limit(1).get();
  const [document] = found.docs;
  // The query is made once, without retrying, so callers must first wait until sign-up has
  // finished. Throwing here stops the test before a missing id ends up in a document path.
  if (document === undefined) throw new Error('no user document for the new customer');
  return document.id;
}

async function withdrawalsOf(uid: string): Promise<{ id: string; data: DocumentData }[]> {
  const found = await staff.db.collection('all_transactions').where('uid', '==', uid).where('type', '==', 'withdrawal').get();
  return found.docs.map((document) => ({ id: document.id, data: document.data() }));
}

/**
 * A write tried from the page with the customer's own sign-in, straight at the database's REST
 * interface: only the rules stand between the customer and the field.
 */
async function customerWriteFromPage(page: Page, firestoreHost: string, projectId: string, path: string, fields: Record<string, string>): Promise<{ status: number; body: string }> {
  // The function runs inside the browser and cannot see this file's variables, so all it needs is
  // handed over as one serialisable argument.
  return page.evaluate(
    async ({ host, project, documentPath, values }) => {
      const token = await new Promise<string>((resolve, reject) => {
        // The Firebase Auth web client keeps the signed-in user in this IndexedDB database. Its
        // callbacks are wrapped in a promise so that the token can be awaited.
        const opened = indexedDB.open('firebaseLocalStorageDb');
        opened.onerror = () => {
          reject(new Error('no sign-in store'));
        };
        opened.onsuccess = () => {
          const read = opened.result.transaction('firebaseLocalStorage', 'readonly').objectStore('firebaseLocalStorage').getAll();
          read.onsuccess = () => {
            const entries = read.result as { value?: { stsTokenManager?: { accessToken?: string } } }[];
            // All entries of the store are read, and the first that holds a text token is taken.
            // Entries of another shape give undefined through the optional chaining and are
            // skipped.
            const found = entries.map((entry) => entry.value?.stsTokenManager?.accessToken).find((candidate) => typeof candidate === 'string');
            if (found === undefined) reject(new Error('not signed in'));
            else resolve(found);
          };
        };
      });
      // For `{ status: 'approved' }` the mask is `updateMask.fieldPaths=status`. Without a mask
      // the PATCH would replace the whole document, and a refusal would no longer be about this
      // one field.
      const mask = Object.keys(values).map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`).join('&');
      // The REST interface wants typed values, so `approved` becomes `{ stringValue: 'approved'
      // }`. Only texts are supported, which is why `fields` is a record of strings.
      const fieldsBody = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, { stringValue: value }]));
      const response = await fetch(`http://${host}/v1/projects/${project}/databases/(default)/documents/${documentPath}?${mask}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ fields: fieldsBody }),
      });
      // A `Response` cannot be passed out of the page, so its status and text are copied into a
      // plain object.
      return { status: response.status, body: await response.text() };
    },
    { host: firestoreHost, project: projectId, documentPath: path, values: fields },
  );
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

test('a customer signs up, signs in again, is paid out once the desk approves, and chats with the desk; the rules refuse a self-approval', async ({ page }) => {
  const { firestoreHost, projectId } = stackState();
  const phone = aNewNumber();
  let uid = '';
  // The page runs under the hosted project's security headers (the stack serves them): nothing may be refused.
  const refusedByPolicy: string[] = [];
  // The listener is added before the first navigation so that refusals during the first load are
  // caught too. Messages are cut to 160 characters, which keeps a failing comparison readable.
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refusedByPolicy.push(message.text().slice(0, 160));
  });

  await test.step('sign-up goes through the phone lookup function and lands home', async () => {
    const lookups: string[] = [];
    // This must be listening before the form is opened, or an early lookup would be missed.
    page.on('request', (request) => {
      if (request.url().endsWith('/findUserByPhone') && request.method() === 'POST') lookups.push(request.url());
    });
    await page.goto(`/signup?phone=${phone}`);
    await page.getByRole('textbox', { name: 'Full name' }).fill(NAME);
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(lookups.length).toBeGreaterThanOrEqual(1);
    uid = await customerUid(phone);
    const user = (await staff.db.doc(`users/${uid}`).get()).data();
    expect(user).toMatchObject({ uid, name: NAME, phone, email: `${phone}@velmora.app`, status: 'pending', appUsername: 'demo', appPassword: 'demo1234' });
    // The desk's approval is a direct admin write, which the security rules do not apply to. The
    // remaining steps run with an approved account.
    await staff.db.doc(`users/${uid}`).update({ status: 'approved', updatedAt: FieldValue.serverTimestamp() });
  });

  await test.step('sign out, then sign in with the number and the password', async () => {
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('textbox', { name: 'WhatsApp/Phone Number' }).fill(phone);
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  // Declared outside the step because the next two steps address the same document.
  let withdrawalId = '';
  await test.step('a bank withdrawal is filed and waits for the desk', async () => {
    await page.goto('/withdraw');
    await expect(page.getByRole('heading', { level: 1, name: 'Withdraw Funds' })).toBeVisible();
    await page.getByRole('button', { name: 'Select Account Type' }).click();
    await page.getByRole('radio', { name: 'Bank transfer' }).click();
    await page.getByRole('combobox', { name: 'Select bank' }).selectOption('Meezan Bank');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByRole('textbox', { name: 'Enter Amount' }).fill('800');
    await page.getByRole('textbox', { name: 'Account holder name' }).fill(NAME);
    await page.getByRole('textbox', { name: 'Account number' }).fill('PK12MEZN0001234567');
    await page.getByRole('button', { name: 'SUBMIT WITHDRAWAL' }).click();
    // The sheet that appears after the submit has to be closed before the page is expected at
    // home.
    await closeExpectedTimeSheet(page);
    await expect(page).toHaveURL(/\/home$/);
    const withdrawals = await withdrawalsOf(uid);
    // Comparing with a one-element array also checks that exactly one withdrawal was stored. The
    // amount typed as the text "800" must arrive as the number 800.
    expect(withdrawals.map(({ data }) => data)).toEqual([
      expect.objectContaining({ uid, type: 'withdrawal', status: 'pending', amount: 800, method: 'bank', bankName: 'Meezan Bank', sentToAccountNumber: 'PK12MEZN0001234567' }),
    ]);
    withdrawalId = withdrawals[0]?.id ?? '';
  });

  await test.step('the customer approving their own request from the page is refused by the rules', async () => {
    const attempt = await customerWriteFromPage(page, firestoreHost, projectId, `all_transactions/${withdrawalId}`, { status: 'approved' });
    // The second argument is the message shown on failure, so an unexpected status comes with the
    // server's own answer.
    expect(attempt.status, attempt.body).toBe(403);
    expect(attempt.body).toContain('PERMISSION_DENIED');
    // The refusal is confirmed from the other side too: the admin client still reads the old
    // status.
    expect((await staff.db.doc(`all_transactions/${withdrawalId}`).get()).data()?.status).toBe('pending');
  });

  await test.step('the desk approves it while the history is on screen: the tile, the bell and the inbox show it without a reload', async () => {
    await nav(page).getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Withdrawals' }).click();
    const tile = page.getByTestId('history-screen').getByTestId('transaction-tile').first();
    await expect(tile).toContainText('PKR 800');
    // Pending has to be seen before the approval is written, or the later "Approved" would not
    // prove that the open page changed.
    await expect(tile).toContainText('Pending');
    // The mark lives on the current document's root element. A reload would build a new document
    // without it, so finding it at the end of this step proves that the page was never reloaded.
    await page.evaluate(() => {
      document.documentElement.dataset.journeyMark = 'kept';
    });
    await staff.db.doc(`all_transactions/${withdrawalId}`).update({ status: 'approved', updatedAt: FieldValue.serverTimestamp() });
    // The locator is looked up again on each retry, so it follows the tile as the new status comes
    // in.
    await expect(tile).toContainText('Approved');
    await nav(page).getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('bell-badge')).toBeVisible();
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByTestId('notification-tile').filter({ hasText: 'Withdrawal Approved' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.journeyMark)).toBe('kept');
  });

  await test.step('one chat message reaches the desk, and the desk\'s reply arrives on the open page', async () => {
    await page.goto('/chat');
    await page.getByRole('textbox', { name: 'Type a message' }).fill('Has my payout been sent?');
    await page.getByRole('button', { name: 'Send message' }).click();
    const log = page.getByRole('log', { name: 'Messages' });
    await expect(log.getByText('Has my payout been sent?')).toBeVisible();
    // The Firestore client shows its own writes on the page before the server has confirmed them.
    // A visible message may therefore not be stored yet, and the database is polled until it is.
    await expect
      .poll(async () => (await staff.db.collection(`chats/${uid}/messages`).get()).docs.map((document): unknown[] => {
        const { text, senderType, senderId } = document.data();
        return [text, senderType, senderId];
      }))
      .toEqual([['Has my payout been sent?', 'user', uid]]);

    // The message and the thread's summary go into one batch, so they are stored together or not
    // at all.
    const reply = staff.db.batch();
    reply.set(staff.db.collection(`chats/${uid}/messages`).doc(), {
      text: 'Yes, it left this morning.',
      senderId: 'admin',
      senderType: 'admin',
      senderName: 'Bilal',
      createdAt: FieldValue.serverTimestamp(),
    });
    // `merge` keeps the thread's other fields, and the increment adds one to the stored unread
    // count. A plain `set` would drop those fields and the earlier count.
    reply.set(
      staff.db.doc(`chats/${uid}`),
      { userId: uid, lastMessage: 'Yes, it left this morning.', lastMessageAt: FieldValue.serverTimestamp(), lastMessageSender: 'admin', updatedAt: FieldValue.serverTimestamp(), userUnread: FieldValue.increment(1), adminUnread: 0 },
      { merge: true },
    );
    await reply.commit();
    const bubbles = log.getByTestId('chat-bubble');
    // Two bubbles are expected, the customer's question and then the reply, so index 1 below is
    // the desk's.
    await expect(bubbles).toHaveCount(2);
    await expect(bubbles.nth(1)).toHaveAttribute('data-side', 'desk');
    await expect(bubbles.nth(1)).toContainText('Yes, it left this morning.');
  });
  // Checked last so that it covers every page the journey opened. An empty list is compared rather
  // than a length, so a failure prints the refused items.
  expect(refusedByPolicy).toEqual([]);
});
