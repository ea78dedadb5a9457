import { expect, test } from '@playwright/test';
import { signUpCustomer } from './support/customer';

/**
 * A chat message whose write the back end has not answered yet (a connection that stalls, as a
 * phone losing its network does) shows in the list as sending, instead of leaving only a spinner
 * on Send; once the write goes through it is sent and listed. The page's socket is held in the
 * middle, so the message's write waits until the test lets it through.
 */

const TEXT = 'Is my deposit on its way?';

test('a message whose write stalls shows as sending, and as the listed message once it goes through', async ({ page, request }) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.routeWebSocket(/\/__ws/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      if (typeof message === 'string' && message.includes(TEXT)) {
        void released.then(() => {
          server.send(message);
        });
      } else {
        server.send(message);
      }
    });
    server.onMessage((message) => {
      socket.send(message);
    });
  });
  await signUpCustomer(page, request);
  await page.goto('/chat');
  const field = page.getByRole('textbox', { name: 'Type a message' });
  await field.fill(TEXT);
  await page.getByRole('button', { name: 'Send message' }).click();

  const outgoing = page.getByTestId('chat-outgoing');
  await expect(outgoing).toContainText(TEXT);
  await expect(outgoing).toContainText('Sending…');
  await expect(field).toHaveValue('');

  release();
  const log = page.getByRole('log', { name: 'Messages' });
  await expect(log.getByTestId('chat-bubble').filter({ hasText: TEXT })).toHaveCount(1);
  await expect(outgoing).toHaveCount(0);
});
