/*
 * Drives the chat page as a newly signed-up customer through a full exchange, a failed send and
 * the way back out. The desk helper reads and writes the same thread over HTTP, keyed by the
 * customer's uid, so what the page shows is checked against what is stored. The failure test puts
 * itself on the page's WebSocket instead, and lets the same message through on a second try.
 */
import { expect, test } from '@playwright/test';
import { desk, signUpCustomer } from './support/customer';

/**
 * The support chat in Chromium against the local stack: a customer's message reaches the desk,
 * and the desk's reply shows on the open page at once and counts as read.
 */

interface DeskMessage {
  readonly data: { readonly text: string; readonly senderType: string; readonly senderId: string };
}

interface DeskThread {
  readonly id: string;
  /**
   * The two counters face opposite ways: userUnread is the one that the customer's open page
   * brings back to 0.
   */
  readonly data: { readonly userUnread: number; readonly adminUnread: number; readonly lastMessage: string };
}

test('a customer writes to the desk and sees its reply arrive live', async ({ page, request }) => {
  const customer = await signUpCustomer(page, request);
  await page.goto('/chat');
  await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Send a message and an admin will reply here.' })).toBeVisible();

  const field = page.getByRole('textbox', { name: 'Type a message' });
  const send = page.getByRole('button', { name: 'Send message' });
  const box = await send.boundingBox();
  // boundingBox gives null for a button that is not visible; the 0 then fails the check instead of
  // throwing.
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(46);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(46);

  // Only spaces: nothing leaves the phone.
  await field.fill('   ');
  await send.click();
  await expect(field).toHaveValue('   ');

  // The outer spaces are there to be trimmed: both the bubble and the stored text are expected
  // without them.
  await field.fill('  Where is my deposit?  ');
  await send.click();
  await expect(field).toHaveValue('');
  const log = page.getByRole('log', { name: 'Messages' });
  await expect(log.getByText('Where is my deposit?')).toBeVisible();

  // The desk is polled since the bubble may show before the write is stored. Comparing the whole
  // list also proves that the send of only spaces stored no message.
  await expect
    .poll(async () => ((await desk(request, 'GET', `/chats/${customer.uid}/messages`)) as { messages: DeskMessage[] }).messages.map(({ data }) => [data.text, data.senderType, data.senderId]))
    .toEqual([['Where is my deposit?', 'user', customer.uid]]);

  await desk(request, 'POST', `/chats/${customer.uid}/reply`, { text: 'It is on its way.', senderName: 'Bilal' });
  const bubbles = log.getByTestId('chat-bubble');
  // The page is not reloaded after the reply, so a count of 2 can only come from a live update.
  // Bubble 0 is the customer's, bubble 1 the desk's.
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(1)).toHaveAttribute('data-side', 'desk');
  await expect(bubbles.nth(1)).toContainText('Bilal');
  await expect(bubbles.nth(1)).toContainText('It is on its way.');

  // The customer's message sits at the right edge, the desk's at the left.
  const mine = await bubbles.nth(0).locator('div').first().boundingBox();
  const theirs = await bubbles.nth(1).locator('div').first().boundingBox();
  // The fallbacks make a missing box fail: 0 + 0 is not above 300, and 999 is not below 40.
  expect((mine?.x ?? 0) + (mine?.width ?? 0)).toBeGreaterThan(300);
  expect(theirs?.x ?? 999).toBeLessThan(40);

  // Seen on the open page, so the desk's unread count for the customer falls back to 0.
  await expect
    .poll(async () => {
      const { chats } = (await desk(request, 'GET', '/chats')) as { chats: DeskThread[] };
      const thread = chats.find((candidate) => candidate.id === customer.uid);
      // A thread not yet listed gives null, which does not match, so the poll tries again instead
      // of throwing on undefined.
      return thread === undefined ? null : { userUnread: thread.data.userUnread, adminUnread: thread.data.adminUnread, lastMessage: thread.data.lastMessage };
    })
    .toEqual({ userUnread: 0, adminUnread: 0, lastMessage: 'It is on its way.' });
});

test('a message the back end refuses stays in the field, with a plain message', async ({ page, request }) => {
  // Stands between the page and the server, and refuses the writes of new chat messages while `refusing`.
  let refusing = true;
  // Only sockets opened after this call are routed, so it has to come before sign-up loads the
  // app.
  await page.routeWebSocket('**/__ws', (socket) => {
    // Server messages still reach the page by themselves, but once onMessage is set, the page's
    // own frames go on only when the handler sends them.
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString();
      const frame = JSON.parse(text) as { t?: string; id?: string; op?: string };
      // Sign-up also writes through this socket, so only commits that mention a messages path are
      // refused.
      if (refusing && frame.t === 'call' && frame.op === 'db.commit' && text.includes('/messages/')) {
        // The answer repeats the call's id so that the page can match it to the send it is waiting
        // on. The return then keeps the frame from the server.
        socket.send(JSON.stringify({ t: 'result', id: frame.id, ok: false, error: { kind: 'db', code: 'permission-denied', message: 'Missing or insufficient permissions.' } }));
        return;
      }
      server.send(message);
    });
  });
  await signUpCustomer(page, request);
  await page.goto('/chat');
  const field = page.getByRole('textbox', { name: 'Type a message' });
  await field.fill('Where is my deposit?');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByTestId('snack-bar')).toContainText('Could not send. Please try again.');
  await expect(field).toHaveValue('Where is my deposit?');

  // The handler reads this variable for each frame, so the change acts on the socket already open.
  // The second press sends the text that stayed in the field, with no retyping.
  refusing = false;
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('log', { name: 'Messages' }).getByText('Where is my deposit?')).toBeVisible();
});

test('opened directly, the back arrow goes home', async ({ page, request }) => {
  await signUpCustomer(page, request);
  // A goto is a full page load, so the arrow has to find home without any in-app navigation before
  // it.
  await page.goto('/chat');
  await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-greeting')).toBeVisible();

  await page.goto('/notifications');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
