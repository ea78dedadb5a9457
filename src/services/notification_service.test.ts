/*
 * Checks push notifications in three layers: fetching a picture, turning a message into a shown
 * notification, and keeping the device's push token on the signed-in customer's document. Picture
 * tests run the real download code against loopback servers, while a recorder stands in for the
 * phone's notification tray. Token tests build a phone with aPhone, drive sign-ups and sign-outs
 * through its AuthService, and read the stored user document back. Work started by a sign-in or a
 * push finishes later, so those tests wait for settle before they look. Servers and clients opened
 * through the helpers collect in two shared lists that are emptied after each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from '../../dev/console_relay/node_http';
import { startTestServer, type TestServer } from '../../dev/console_relay/test_server';
import { RecordingLocalNotifications } from '../../test/app_store';
import { captureWarnings } from '../../test/console_capture';
import { instrumented } from '../../test/instrumented_db';
import { aLocalBackend, type LocalTestBackend } from '../../test/local_backend';
import { settle } from '../../test/settle';
import { DbError, Timestamp, type Db } from '../backend/db';
import { LocalMessaging } from '../backend/local_engine/local_messaging';
import type { Messaging, PushMessage } from '../backend/messaging';
import type { HttpClient, HttpRequest } from '../platform/http';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON } from '../platform/local_notifications';
import { AnalyticsService } from './analytics_service';
import { AuthService } from './auth_service';
import { downloadNotificationPicture, PICTURE_MAX_BYTES } from './notification_picture';
import { firebaseMessagingBackgroundHandler, NotificationService, showNotificationForMessage, type NotificationDisplay } from './notification_service';

const PASSWORD = 'secret-one';

/** A loopback picture host: each test sets what it answers; every request is counted. */
const servers: TestServer[] = [];
/**
 * The address is noted before the handler runs, so a request counts even when the handler never
 * answers it. Tests compare this list to prove both which pictures were fetched and which were
 * not.
 */
async function pictureHost(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  const requests: string[] = [];
  const server = await startTestServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  // Registered here so that afterEach closes the server even when the test fails halfway.
  servers.push(server);
  return { url: server.url, requests };
}

const clients: NodeHttpClient[] = [];
/**
 * Builds what the display code needs around one recorder and one real HTTP client. Every redirect
 * hop is a separate send, so `sent` holds hops as well as first requests, and an empty `sent`
 * proves that nothing was attempted on the network.
 */
function display(overrides: Partial<NotificationDisplay> = {}) {
  const notifications = new RecordingLocalNotifications();
  const sent: HttpRequest[] = [];
  const node = new NodeHttpClient();
  clients.push(node);
  const http: HttpClient = {
    send: (request) => {
      sent.push(request);
      return node.send(request);
    },
    close: () => {
      node.close();
    },
  };
  // Overrides are spread last so they win over the defaults, as the 100 ms pictureTimeoutMs of the
  // slow-server test does. `satisfies` checks the shape while keeping the precise type.
  return { notifications, sent, display: { notifications, http: () => http, ...overrides } satisfies NotificationDisplay };
}

// splice(0) hands over the whole list and leaves it empty in one step, so the next test starts
// with none and nothing is closed twice.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The download does not inspect picture bytes and takes the type from the header alone, so a few
 * bytes are enough; tests only compare them for equality.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('downloadNotificationPicture', () => {
  // The header carries a parameter on purpose: pictureType cuts at the semicolon, so "image/png;
  // charset=binary" must come out as "image/png".
  it('fetches the picture into memory with its type', async () => {
    const host = await pictureHost((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png; charset=binary' }).end(Buffer.from(JPEG));
    });
    const { display: shown } = display();
    const picture = await downloadNotificationPicture(`${host.url}/p.png`, shown);
    expect(picture).toEqual({ bytes: JPEG, contentType: 'image/png' });
  });

  // Two different failures end in the same TypeError pattern. The first five parse as URLs and are
  // refused for their scheme, while "not an address" already fails in the URL constructor. Both
  // happen in pictureUrl before the first send, which is why `sent` stays empty.
  it.each(['file:///etc/passwd', 'data:image/png;base64,iVBORw0KGgo=', 'ftp://cdn.test/p.jpg', 'javascript:alert(1)', 'content://media/external/images/1', 'not an address'])(
    'refuses %s without a request',
    async (url) => {
      const log = captureWarnings();
      const { display: shown, sent } = display();
      expect(await downloadNotificationPicture(url, shown)).toBeNull();
      expect(sent).toEqual([]);
      expect(log).toEqual([expect.stringMatching(/^Notification image download failed: TypeError/)]);
    },
  );

  // A message without a picture is ordinary, so these values return before the timer is set or
  // anything is logged. Logging here would add a warning for every plain text notification.
  it.each([null, undefined, ''])('gives none for %j without a word', async (url) => {
    const log = captureWarnings();
    const { display: shown, sent } = display();
    expect(await downloadNotificationPicture(url, shown)).toBeNull();
    expect(sent).toEqual([]);
    expect(log).toEqual([]);
  });

  // The two error rows carry a real body, so it is the status that refuses them. The last row is a
  // success without bytes and is refused for its length, which is why its warning reads "returned
  // 200".
  it.each<[string, number, Uint8Array]>([
    ['a missing picture', 404, JPEG],
    ['a server error', 500, JPEG],
    ['an empty body', 200, new Uint8Array()],
  ])('logs the status of %s and gives none', async (_case, status, body) => {
    const log = captureWarnings();
    const host = await pictureHost((_request, response) => {
      response.writeHead(status).end(Buffer.from(body));
    });
    const { display: shown } = display();
    expect(await downloadNotificationPicture(`${host.url}/p.jpg`, shown)).toBeNull();
    expect(log).toEqual([`Notification image fetch returned ${status}`]);
  });

  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and 5242881 fail. Each size runs
  // with and without a declared length because the client can learn the size from the header or
  // only by counting what arrives.
  it.each<[string, number, boolean, boolean]>([
    ['exactly 5 MB with its length declared', PICTURE_MAX_BYTES, true, true],
    ['exactly 5 MB streamed', PICTURE_MAX_BYTES, false, true],
    ['one byte over 5 MB with its length declared', PICTURE_MAX_BYTES + 1, true, false],
    ['one byte over 5 MB streamed', PICTURE_MAX_BYTES + 1, false, false],
  ])('%s is %s', async (_case, size, declared, accepted) => {
    const log = captureWarnings();
    const host = await pictureHost((_request, response) => {
      const body = Buffer.alloc(size, 7);
      // Without a Content-Length Node sends the body chunked, so the client has no size to refuse
      // in advance. At 256 KB a piece, 5 MB takes 20 writes, and the oversized body adds a 21st of
      // a single byte.
      response.writeHead(200, declared ? { 'Content-Length': String(size) } : {});
      // Streamed in pieces, so the limit is met while reading, not only by the declared length.
      for (let start = 0; start < size; start += 256 * 1024) response.write(body.subarray(start, start + 256 * 1024));
      response.end();
    });
    const { display: shown } = display();
    const picture = await downloadNotificationPicture(`${host.url}/big.jpg`, shown);
    if (accepted) {
      expect(picture?.bytes.byteLength).toBe(size);
      expect(log).toEqual([]);
    } else {
      expect(picture).toBeNull();
      expect(log).toEqual([expect.stringMatching(/^Notification image download failed: HttpError: .*exceeds 5242880 bytes/)]);
    }
  });

  // "/p.jpg" is a relative Location, resolved against the address that sent it. The file address
  // is refused only after "/to-file" has answered, so that request is in the list while nothing
  // follows it.
  it('follows redirects that stay on http, and refuses one that leaves it', async () => {
    const log = captureWarnings();
    const host = await pictureHost((request, response) => {
      if (request.url === '/moved') response.writeHead(302, { Location: '/p.jpg' }).end();
      else if (request.url === '/to-file') response.writeHead(301, { Location: 'file:///data/data/app/secret.jpg' }).end();
      else response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from(JPEG));
    });
    const { display: shown } = display();
    expect((await downloadNotificationPicture(`${host.url}/moved`, shown))?.bytes).toEqual(JPEG);
    expect(await downloadNotificationPicture(`${host.url}/to-file`, shown)).toBeNull();
    expect(host.requests).toEqual(['/moved', '/p.jpg', '/to-file']);
    expect(log).toEqual([expect.stringMatching(/^Notification image download failed: TypeError: Only http and https pictures are fetched, not file:/)]);
  });

  // The host redirects without end. Hops 0 to 5 request "/0" to "/5", and the answer to the sixth
  // request still carries a Location, so it throws there: one first request plus five followed
  // redirects makes six.
  it('gives up after five redirects', async () => {
    const log = captureWarnings();
    const host = await pictureHost((request, response) => {
      // The path is the counter: "/3" loses its slash, becomes 3 and is answered with "/4".
      const hop = Number(request.url?.slice(1) ?? '0');
      response.writeHead(302, { Location: `/${hop + 1}` }).end();
    });
    const { display: shown } = display();
    expect(await downloadNotificationPicture(`${host.url}/0`, shown)).toBeNull();
    expect(host.requests).toHaveLength(6);
    expect(log).toEqual(['Notification image download failed: Error: More than 5 redirects']);
  });

  // The same 100 ms serves as the client's response timeout and as the overall deadline, and
  // either may fire first. The expected log therefore fixes only the opening words, not the error
  // that follows.
  it('gives up on a server that does not answer in time', async () => {
    const log = captureWarnings();
    const host = await pictureHost(() => undefined);
    const { display: shown } = display({ pictureTimeoutMs: 100 });
    expect(await downloadNotificationPicture(`${host.url}/slow.jpg`, shown)).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Notification image download failed: /)]);
  });
});

describe('showNotificationForMessage', () => {
  // Each row gives a message and the notification it must produce, with null meaning that none is
  // shown. Together they fix the order of choice: notification part before data part, "body"
  // before "message", and the app name when there is a text but no title. Titles and texts are
  // trimmed, so one made of spaces counts as missing.
  it.each<[string, PushMessage, { title: string; body: string } | null]>([
    ['the notification part', { notification: { title: ' Deposit Approved ', body: ' Your deposit of PKR 500 was approved. ' }, data: {} }, { title: 'Deposit Approved', body: 'Your deposit of PKR 500 was approved.' }],
    ['the data part', { data: { title: 'Hello', body: 'From the desk' } }, { title: 'Hello', body: 'From the desk' }],
    ['the notification part over the data part', { notification: { title: 'A', body: 'B' }, data: { title: 'C', body: 'D' } }, { title: 'A', body: 'B' }],
    ['"body" over "message"', { data: { title: 'T', body: 'body text', message: 'message text' } }, { title: 'T', body: 'body text' }],
    ['"message" without "body"', { data: { message: 'Eid hours: open till 2 am' } }, { title: 'Velmora Official', body: 'Eid hours: open till 2 am' }],
    ['a title alone', { data: { title: 'Only a title' } }, { title: 'Only a title', body: '' }],
    ['blank title and text', { notification: { title: '  ', body: ' ' }, data: { message: '   ' } }, null],
    ['nothing at all', { data: {} }, null],
  ])('shows %s', async (_case, message, expected) => {
    const { notifications, display: shown } = display();
    await showNotificationForMessage(message, shown);
    // A null expectation becomes an empty list, so a notification shown with empty texts would
    // fail the test too.
    expect(notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual(expected === null ? [] : [expected]);
  });

  // The id is held to 0 through 99,999.
  it('shows a text message on the high-importance channel with its whole text expandable', async () => {
    const { notifications, display: shown } = display();
    await showNotificationForMessage({ data: { title: 'T', body: 'A long text' } }, shown);
    const [notification] = notifications.shown;
    expect(notification).toMatchObject({ channel: HIGH_IMPORTANCE_CHANNEL, smallIcon: NOTIFICATION_SMALL_ICON, style: { kind: 'bigText', text: 'A long text' } });
    expect(notification?.id).toBeGreaterThanOrEqual(0);
    expect(notification?.id).toBeLessThan(100_000);
    // Written out in full because comparing with the constant alone would accept any change to it.
    // On Android a channel that already exists keeps its importance, sound and vibration when it
    // is created again under the same id, so editing these values does not change them on phones
    // that have the channel.
    expect(HIGH_IMPORTANCE_CHANNEL).toEqual({
      id: 'high_importance_channel',
      name: 'Important notifications',
      description: 'Decisions on your deposits and withdrawals, and notices from Velmora Official',
      importance: 'max',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
  });

  // The address has spaces around it, which must not cost the notification its picture. The text
  // appears twice in the result, as the body and as the summary beside the picture.
  it('shows a data-only message with its picture, titled with the app name', async () => {
    const host = await pictureHost((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from(JPEG));
    });
    const { notifications, display: shown } = display();
    await showNotificationForMessage({ data: { message: 'New payment accounts', imageUrl: ` ${host.url}/banner.jpg ` } }, shown);
    expect(notifications.shown).toEqual([
      expect.objectContaining({ title: 'Velmora Official', body: 'New payment accounts', style: { kind: 'bigPicture', picture: { bytes: JPEG, contentType: 'image/jpeg' }, summary: 'New payment accounts' } }),
    ]);
  });

  // Both addresses point at one host, so the path tells which was taken. A single entry also shows
  // that the other picture was not fetched as well.
  it('takes the notification part\'s picture over the data part\'s', async () => {
    const host = await pictureHost((_request, response) => {
      response.writeHead(200).end(Buffer.from(JPEG));
    });
    const { display: shown } = display();
    await showNotificationForMessage({ notification: { title: 'T', body: 'B', imageUrl: `${host.url}/part.jpg` }, data: { imageUrl: `${host.url}/data.jpg` } }, shown);
    expect(host.requests).toEqual(['/part.jpg']);
  });

  // The 404 makes downloadNotificationPicture give null, and the message must then fall back to
  // the expandable text style instead of being lost.
  it('shows the text alone when the picture cannot be had', async () => {
    captureWarnings();
    const host = await pictureHost((_request, response) => {
      response.writeHead(404).end();
    });
    const { notifications, display: shown } = display();
    await showNotificationForMessage({ data: { title: 'T', body: 'B', imageUrl: `${host.url}/gone.jpg` } }, shown);
    expect(notifications.shown.map((notification) => notification.style)).toEqual([{ kind: 'bigText', text: 'B' }]);
  });

  // The flag is set on the same recorder the display holds, before the message arrives. It has to
  // be consulted before the download, or the phone would spend data on a picture it cannot draw.
  it('fetches no picture for a device that could not show it', async () => {
    const host = await pictureHost((_request, response) => {
      response.writeHead(200).end(Buffer.from(JPEG));
    });
    const { notifications, display: shown } = display();
    notifications.showsPictures = false;
    await showNotificationForMessage({ data: { title: 'T', body: 'B', imageUrl: `${host.url}/p.jpg` } }, shown);
    expect(host.requests).toEqual([]);
    expect(notifications.shown.map((notification) => notification.style.kind)).toEqual(['bigText']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  // In the background the system draws a message with a notification part itself, so showing it
  // here as well would give the customer two.
  it('leaves a message with a notification part to the system', async () => {
    const { notifications, display: shown } = display();
    await firebaseMessagingBackgroundHandler({ notification: { title: 'T', body: 'B' }, data: { title: 'T' } }, shown);
    expect(notifications.shown).toEqual([]);
  });

  it('shows a data-only message', async () => {
    const { notifications, display: shown } = display();
    await firebaseMessagingBackgroundHandler({ data: { title: 'Withdrawal Approved', body: 'Paid out' } }, shown);
    expect(notifications.shown.map(({ title, body }) => [title, body])).toEqual([['Withdrawal Approved', 'Paid out']]);
  });

  // The handler has to resolve even when showing fails, and the one warning is then the only trace
  // of the lost notification.
  it('logs a failing notification facility instead of failing', async () => {
    const log = captureWarnings();
    const { notifications, display: shown } = display();
    notifications.refuse = true;
    await expect(firebaseMessagingBackgroundHandler({ data: { body: 'x' } }, shown)).resolves.toBeUndefined();
    expect(log).toEqual(['Background FCM failed: Error: The notification facility refused']);
  });
});

const SETTINGS = { mailDomain: 'velmora.test', fallbackConsoleUsername: 'desk', fallbackConsolePassword: 'desk-pass' };

/** One phone: a local back end, its sign-in service, and the notification service following its sign-ins. */
function aPhone(options: { messaging?: (backend: LocalTestBackend) => Messaging; db?: (db: Db) => Db } = {}) {
  // The two options replace only what NotificationService receives. AuthService keeps the plain
  // back end, so a test can break messaging or token writes without disturbing sign-up.
  const backend = aLocalBackend({ mailDomain: SETTINGS.mailDomain });
  const auth = new AuthService({ auth: backend.auth, db: backend.db, phoneLookup: backend.phoneLookup, analytics: new AnalyticsService(backend.analytics), settings: SETTINGS });
  const notifications = new RecordingLocalNotifications();
  const messaging = options.messaging?.(backend) ?? backend.messaging;
  const service = new NotificationService({
    messaging,
    db: options.db?.(backend.db) ?? backend.db,
    auth: backend.auth,
    display: { notifications, http: () => new NodeHttpClient() },
  });
  // Subscribed before any test signs in, so the service sees the first customer as well as later
  // changes.
  service.followSignIns(auth.authStateChanges());
  // Asks the back end's own messaging, not a replacement given in the options. The result is
  // compared with the stored token, so a replacement has to pass getToken on to the same object
  // for the two to match.
  const token = async (): Promise<string | null> => {
    await backend.messaging.requestPermission();
    return backend.messaging.getToken();
  };
  return { backend, auth, service, notifications, token };
}

describe('NotificationService.initialize', () => {
  // Two overlapping calls and a later one must share a single set-up. The overlapping pair matters
  // most, since a flag set only at the end would let both through.
  it('sets push up once: permission, foreground messages, the broadcast topic and the token', async () => {
    const phone = aPhone();
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    const ask = vi.spyOn(phone.backend.messaging, 'requestPermission');
    await Promise.all([phone.service.initialize(), phone.service.initialize()]);
    await phone.service.initialize();
    expect(ask).toHaveBeenCalledTimes(1);
    // The channel exists before any message, for those the system draws with the app in the background.
    expect(phone.notifications.channels.map(({ id }) => id)).toEqual(['high_importance_channel']);

    const token = await phone.token();
    expect(phone.backend.read(`users/${user.uid}`)).toMatchObject({ fcm_token: token, lastTokenUpdate: expect.any(Timestamp) as unknown });
    // One notification from one send also shows that the repeated calls left no second message
    // listener, which would have shown it twice.
    expect(phone.backend.pushHub.sendToTopic('all_users', { data: { title: 'To everyone', body: 'Open late today' } })).toBe(1);
    await settle();
    expect(phone.notifications.shown.map(({ title }) => title)).toEqual(['To everyone']);
  });

  // buildInbox dates the account approval by updatedAt when the document has no statuscreatedAt.
  // If the token write touched updatedAt, an approval from Monday would jump to the top of the
  // inbox on Friday just because the app was opened.
  it('does not date the account approval anew when it writes the token', async () => {
    const phone = aPhone();
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    const updatedAt = phone.backend.read(`users/${user.uid}`)?.updatedAt;
    await phone.service.initialize();
    expect(phone.backend.read(`users/${user.uid}`)?.updatedAt).toEqual(updatedAt);
  });

  it('goes on to the token when the topic cannot be subscribed, and logs it', async () => {
    const log = captureWarnings();
    const phone = aPhone({
      messaging: (backend) => {
        const { messaging } = backend;
        // Each method is forwarded by its own arrow function so that it still runs on the real
        // messaging object. Only the topic call fails, and the token must be saved regardless.
        return {
          requestPermission: () => messaging.requestPermission(),
          getToken: () => messaging.getToken(),
          onMessage: (listener) => messaging.onMessage(listener),
          subscribeToTopic: () => Promise.reject(new Error('The topic service is unreachable')),
        };
      },
    });
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    expect(log).toEqual(['Topic subscribe failed: Error: The topic service is unreachable']);
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBe(await phone.token());
  });

  // Refusal is switched on before initialize, so creating the channel is the step that fails. The
  // token write does not depend on it and has to go ahead.
  it('goes on with push when the channel cannot be created, and logs it', async () => {
    const log = captureWarnings();
    const phone = aPhone();
    phone.notifications.refuse = true;
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    expect(log).toEqual(['Notification channel creation failed: Error: The notification facility refused']);
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBe(await phone.token());
  });

  // The replacement uses the same push hub but answers the permission question with "denied". The
  // field is expected to be absent, unlike after a sign-out, which leaves it null.
  it('writes no token when notifications are refused', async () => {
    const phone = aPhone({ messaging: (backend) => new LocalMessaging(backend.pushHub, () => Promise.resolve('denied')) });
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBeUndefined();
  });

  it('logs a customer without a document and never the token', async () => {
    const log = captureWarnings();
    const phone = aPhone({
      db: (db) => ({
        ...instrumented(db).db,
        // The error text repeats the data being written, token included, as a database error
        // might. Without that, the check that the log is free of the token would prove nothing.
        updateDoc: (_ref, data) => Promise.reject(new DbError('not-found', `No document to update with ${JSON.stringify(data)}`)),
      }),
    });
    // The account is created directly on the back end's auth, bypassing the sign-up in AuthService
    // that the other tests use.
    await phone.backend.auth.createUserWithEmailAndPassword('03001234567@velmora.test', PASSWORD);
    await phone.service.initialize();
    const token = await phone.token();
    expect(log).toEqual([expect.stringMatching(/^Save FCM token failed: DbError: No document to update/)]);
    // Guards the next line: only a real token makes its absence from the log meaningful.
    expect(token).not.toBeNull();
    expect(log.join('\n')).not.toContain(token);
  });
});

describe('the push token follows the signed-in customer', () => {
  it.each<[string, (phone: ReturnType<typeof aPhone>) => Promise<string>]>([
    ['signs up', async ({ auth }) => (await auth.signUp(null, 'Bilal', PASSWORD, '03007654321')).uid],
    ['signs in', async ({ auth, backend }) => {
      // Account and user document are put in place beforehand, so that signing in is the only step
      // of this row that brings the second customer onto the phone.
      const { user } = await backend.accounts.createAccount('03007654321@velmora.test', PASSWORD);
      backend.seed(`users/${user.uid}`, { uid: user.uid, name: 'Bilal', phone: '03007654321', email: '03007654321@velmora.test', status: 'approved' });
      return (await auth.signInWithPhone(PASSWORD, '03007654321')).uid;
    }],
  ])('moves to a second customer who %s on the same phone, already initialized', async (_case, secondCustomer) => {
    const phone = aPhone();
    const first = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    const token = await phone.token();
    expect(phone.backend.read(`users/${first.uid}`)?.fcm_token).toBe(token);

    // The token belongs to the phone, not the person. Left on the first customer's document, it
    // would deliver their decisions to whoever uses the phone next, so signing out must clear it
    // to null.
    await phone.auth.signOut();
    expect(phone.backend.read(`users/${first.uid}`)?.fcm_token).toBeNull();

    const second = await secondCustomer(phone);
    await phone.service.initialize();
    // The write follows the auth state stream rather than the sign-in call, so it may still be
    // running when signing in returns.
    await settle();
    expect(phone.backend.read(`users/${second}`)?.fcm_token).toBe(token);
    // Read again at the end, since a late write for the first customer could put the token back
    // after the sign-out cleared it.
    expect(phone.backend.read(`users/${first.uid}`)?.fcm_token).toBeNull();
  });

  // There is no second initialize here: once push is set up, the sign-in alone has to write the
  // token that the sign-out removed.
  it('comes back to a customer who signs out and in again', async () => {
    const phone = aPhone();
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    await phone.auth.signOut();
    await phone.auth.signInWithPhone(PASSWORD, '03001234567');
    await settle();
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBe(await phone.token());
  });

  it('is written by initialize, not by the sign-in, before push was ever set up', async () => {
    const phone = aPhone();
    // The spy is in place before sign-up and sees every updateDoc on the shared database,
    // including any made by AuthService. The count of zero after sign-up and one after initialize
    // therefore belongs to the token write alone.
    const update = vi.spyOn(phone.backend.db, 'updateDoc');
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await settle();
    expect(update).not.toHaveBeenCalled();
    await phone.service.initialize();
    expect(update).toHaveBeenCalledTimes(1);
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBe(await phone.token());
  });

  it('is not written again when the same customer is published again', async () => {
    const phone = aPhone();
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    // Placed after initialize so that the first token write is not counted. The customer published
    // next has a new name but the same uid, and that must not cause another write.
    const update = vi.spyOn(phone.backend.db, 'updateDoc');
    phone.auth.updateCachedUser(user.copyWith({ name: 'Ayesha Malik' }));
    await settle();
    expect(update).not.toHaveBeenCalled();
  });
});
