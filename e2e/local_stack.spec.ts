import { expect, test, type APIRequestContext } from '@playwright/test';
import { doc } from '../src/backend/db';
import type { PushMessage } from '../src/backend/messaging';
import { customerOnAnotherPhone } from './support/customer';

/**
 * The stack that `npm start` runs, started by the suite on a free port with a temporary data
 * folder. Tests drive it as staff through the desk and as customers through the app; they change
 * only what belongs to a customer of their own, since other suites share the stack.
 */

const deskUrl = process.env.VELM_E2E_DESK_URL ?? '';

async function deskCall(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown): Promise<Record<string, unknown>> {
  const response = await request.fetch(`${deskUrl}${path}`, { method, ...(data === undefined ? {} : { data }) });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

test.describe('the local stack', () => {
  test('the app starts against the local back end and reads the configuration the desk shows', async ({ page, request }) => {
    const { document } = (await deskCall(request, 'GET', '/config/timings')) as { document: { data: { website: string } } };
    const received: string[] = [];
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => received.push(String(payload)));
    });
    await page.goto('/');
    await expect(page.getByTestId('velm-app')).toBeAttached();
    await expect.poll(() => received.some((frame) => frame.includes('"t":"welcome"'))).toBe(true);
    // The splash reads the configuration over the socket; its console address is the desk's.
    await expect.poll(() => received.some((frame) => frame.includes(JSON.stringify(document.data.website)))).toBe(true);
  });

  test('a customer approved on the desk page sees the approval live', async ({ browser, baseURL }) => {
    // The staff work at a desk, not on a phone.
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const name = `E2E Customer ${Date.now()}`;
    const { backend, uid } = await customerOnAnotherPhone(baseURL ?? '', name);
    const statuses: unknown[] = [];
    const stop = backend.db.onDocSnapshot(doc('users', uid), (snapshot) => statuses.push(snapshot.data()?.status), () => undefined);
    try {
      await page.goto(`${baseURL ?? ''}/desk`);
      const row = page.getByRole('row', { name: new RegExp(name) });
      await row.getByRole('button', { name: 'Approve' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByRole('status')).toHaveText('Customer approved');
      await expect.poll(() => statuses.at(-1)).toBe('approved');
    } finally {
      stop();
      backend.connection.close();
      await page.close();
    }
  });

  test("the desk's API answers a customer's chat and pushes to that customer's device", async ({ request, baseURL }) => {
    const { backend, uid } = await customerOnAnotherPhone(baseURL ?? '', 'E2E Chat Customer');
    const unread: unknown[] = [];
    const pushes: PushMessage[] = [];
    await backend.messaging.requestPermission();
    const token = await backend.messaging.getToken();
    await backend.db.updateDoc(doc('users', uid), { fcm_token: token });
    const stopThread = backend.db.onDocSnapshot(doc('chats', uid), (snapshot) => unread.push(snapshot.data()?.userUnread), () => undefined);
    const stopPush = backend.messaging.onMessage((message) => pushes.push(message));
    try {
      await deskCall(request, 'POST', `/chats/${uid}/reply`, { text: 'Hello from the desk' });
      await expect.poll(() => unread.at(-1)).toBe(1);
      // The listener above reached the server before the reply; a push needs the same of onMessage.
      await expect
        .poll(async () => ((await deskCall(request, 'POST', '/push', { uid, title: 'Deposit Approved', body: 'Your deposit of PKR 500.0 was approved.' })).reached as number) > 0)
        .toBe(true);
      await expect.poll(() => pushes[0]?.notification?.title).toBe('Deposit Approved');
    } finally {
      stopThread();
      stopPush();
      backend.connection.close();
    }
  });
});
