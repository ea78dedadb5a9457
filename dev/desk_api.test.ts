/*
 * Drives the desk's HTTP interface on a running test server and checks what a call leaves in the
 * engine as well as what it answers. One server and one connected app serve all the tests.
 * Customer u1, request t1 and their chat are written anew before each test, while other documents,
 * console accounts and configuration edits stay unless a test removes them. `desk` goes over HTTP,
 * whereas `put` and `stored` reach the engine directly. Refusals, paging and access come first,
 * then the actions, some of them followed through to the relay, the referral books or the app.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../src/backend/db';
import type { PushMessage } from '../src/backend/messaging';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { RelayHttpClient } from '../src/platform/web/relay_http_client';
import { CONSOLE_RELAY_PATH } from '../src/platform/web/relay_http_wire';
import { VelxService } from '../src/services/velx_service';
import type { LocalServer } from './local_server';
import { connectTo, desk, settled, startTestStack } from './local_stack_testing';
import { DEMO_CONSOLE_PASSWORD, DEMO_CONSOLE_USERNAME } from './seed';
import { lendDomParser } from '../test/lend_dom_parser';

// Runs while the module loads, so the parser is in place before the hooks start the server and
// before a test reads the console.
lendDomParser();

let server: LocalServer;
let app: LocalBackend;

beforeAll(async () => {
  server = await startTestStack({ seed: { consoleUrl: '', defaultConsoleUsername: DEMO_CONSOLE_USERNAME, defaultConsolePassword: DEMO_CONSOLE_PASSWORD } });
  // The app needs the address of a running server, so the two steps cannot be started together.
  app = await connectTo(server);
});

afterAll(async () => {
  // The app leaves first, so that the server does not have to close with this client still
  // connected.
  app.connection.close();
  await server.close();
});

/**
 * A function and not a constant, because `server` is set only in beforeAll, after this line has
 * run.
 */
const engine = () => server.backend.engine;
/**
 * Gives undefined for a document that does not exist, which the test of the payment accounts uses
 * to see a removal.
 */
const stored = (path: string) => engine().getDocument(path)?.data();

function put(path: string, data: Record<string, unknown>): void {
  // Without merge the whole document is replaced, so fields that an earlier test added, such as a
  // rejection reason or a push token, are gone as well. The reset before each test depends on
  // this.
  engine().commit([{ kind: 'set', path, data, merge: false }]);
}

beforeEach(() => {
  // Carries no fcm_token, which the refused push to this customer relies on; the push test adds
  // one itself.
  put('users/u1', { uid: 'u1', name: 'Ayesha Khan', phone: '03001234567', status: 'pending', appUsername: 'demo', appPassword: 'demo1234', createdAt: new Timestamp(1_700_000_000, 0) });
  // Both times lie far in the past, so a server time written by a decision is easy to tell from
  // them.
  put('all_transactions/t1', { id: 't1', uid: 'u1', type: 'deposit', amount: 1500, status: 'pending', clear_by_user: false, createdAt: new Timestamp(1_700_000_100, 0), updatedAt: new Timestamp(1_700_000_100, 0) });
  // Both counters start above zero, so that a reply can be seen to raise one and clear the other.
  put('chats/u1', { userId: 'u1', userName: 'Ayesha Khan', userUnread: 2, adminUnread: 3, lastMessageSender: 'user' });
});

describe('desk input', () => {
  // `body` is given as text in the rows where the text itself is at fault, such as broken JSON or
  // the wrong content type. `error` needs to match only part of the message, enough to show that
  // the refusal is for the intended cause and not for some other fault with the same status.
  const refusals: { case: string; method: string; path: string; body?: unknown; headers?: Record<string, string>; status: number; error: RegExp }[] = [
    { case: 'an unknown field', method: 'POST', path: '/customers/u1/approve', body: { status: 'approved' }, status: 400, error: /Unknown field "status"/ },
    { case: 'a missing password', method: 'PUT', path: '/customers/u1/console', body: { username: 'ayesha01' }, status: 400, error: /"password" is required/ },
    { case: 'a user name with blanks', method: 'PUT', path: '/customers/u1/console', body: { username: 'a b', password: 'x' }, status: 400, error: /without blanks/ },
    { case: 'a balance given as text', method: 'PUT', path: '/customers/u1/console', body: { username: 'a', password: 'x', balance: '100' }, status: 400, error: /"balance" must be a number/ },
    { case: 'a flag given as text', method: 'PUT', path: '/requests/t1/clear-by-user', body: { value: 'yes' }, status: 400, error: /"value" must be true or false/ },
    { case: 'a boolean key given as text', method: 'PATCH', path: '/config/timings', body: { can_register: 'false' }, status: 400, error: /"can_register" must be true or false/ },
    { case: 'a key the configuration does not have', method: 'PATCH', path: '/config/timings', body: { announcement: 'lower case' }, status: 400, error: /Unknown field "announcement"/ },
    { case: 'nothing to change', method: 'PATCH', path: '/config/timings', body: {}, status: 400, error: /Nothing to change/ },
    { case: 'a console address that is not http', method: 'PATCH', path: '/config/timings', body: { website: 'ftp://console.example.com' }, status: 400, error: /http/ },
    { case: 'a maintenance time out of range', method: 'PATCH', path: '/config/maintenance', body: { time: '24:30' }, status: 400, error: /HH:mm/ },
    { case: 'a fractional build number', method: 'PATCH', path: '/config/app-update', body: { build_no: 7.5 }, status: 400, error: /whole number/ },
    { case: 'an unknown configuration document', method: 'GET', path: '/config/colours', status: 404, error: /No configuration document/ },
    { case: 'a payment account without a number', method: 'POST', path: '/payment-methods', body: { paymentMethod: 'jazzcash', accountHolderName: 'Desk' }, status: 400, error: /"phoneNumber" is required/ },
    { case: 'a payment account identifier with a slash', method: 'POST', path: '/payment-methods', body: { id: 'a/b', paymentMethod: 'x', accountHolderName: 'y', phoneNumber: '1' }, status: 400, error: /"id" must be letters/ },
    { case: 'a payment account that exists', method: 'POST', path: '/payment-methods', body: { id: 'jazzcash', paymentMethod: 'x', accountHolderName: 'y', phoneNumber: '1' }, status: 409, error: /exists already/ },
    { case: 'an empty broadcast', method: 'POST', path: '/broadcasts', body: { title: 'Hello', body: '   ' }, status: 400, error: /"body" must not be empty/ },
    { case: 'a push with no target', method: 'POST', path: '/push', body: { title: 'Hi' }, status: 400, error: /exactly one of "topic"/ },
    { case: 'a push with two targets', method: 'POST', path: '/push', body: { topic: 'all_users', uid: 'u1', title: 'Hi' }, status: 400, error: /exactly one of "topic"/ },
    { case: 'a malformed topic', method: 'POST', path: '/push', body: { topic: 'all users', title: 'Hi' }, status: 400, error: /"topic" must be/ },
    { case: 'an empty push', method: 'POST', path: '/push', body: { topic: 'all_users' }, status: 400, error: /needs a "title"/ },
    { case: 'a push to a customer without a token', method: 'POST', path: '/push', body: { uid: 'u1', body: 'Hi' }, status: 409, error: /no push token/ },
    { case: 'a rejection reason of 201 characters', method: 'POST', path: '/requests/t1/reject', body: { reason: 'x'.repeat(201) }, status: 400, error: /"reason" must have at most 200 characters/ },
    { case: 'a rejection reason that is no text', method: 'POST', path: '/requests/t1/reject', body: { reason: 7 }, status: 400, error: /"reason" must be a text/ },
    { case: 'a rejection reason over two lines', method: 'POST', path: '/requests/t1/reject', body: { reason: 'Blurred\nreceipt' }, status: 400, error: /"reason" must be one line/ },
    { case: 'a reason given to an approval', method: 'POST', path: '/requests/t1/approve', body: { reason: 'Fine' }, status: 400, error: /Unknown field "reason"/ },
    { case: 'a blank chat reply', method: 'POST', path: '/chats/u1/reply', body: { text: '  ' }, status: 400, error: /"text" must not be empty/ },
    { case: 'a body that is not JSON', method: 'POST', path: '/broadcasts', body: '{"body": ', status: 400, error: /not valid JSON/ },
    { case: 'JSON sent as plain text', method: 'POST', path: '/broadcasts', body: '{"body":"x"}', headers: { 'Content-Type': 'text/plain' }, status: 415, error: /Content-Type: application\/json/ },
    { case: 'a list instead of an object', method: 'POST', path: '/broadcasts', body: [], status: 400, error: /must be a JSON object/ },
    { case: 'a limit of zero', method: 'GET', path: '/analytics?limit=0', status: 400, error: /"limit" must be at least 1/ },
    { case: 'a page of no requests', method: 'GET', path: '/requests?limit=0', status: 400, error: /"limit" must be at least 1/ },
    { case: 'a page larger than the desk gives', method: 'GET', path: '/customers?limit=1001', status: 400, error: /"limit" must be at most 1000/ },
    { case: 'a page size that is no number', method: 'GET', path: '/broadcasts?limit=ten', status: 400, error: /"limit" must be a number/ },
    { case: 'a page after a request the listing does not hold', method: 'GET', path: '/requests?limit=5&after=t404', status: 400, error: /"after" names no document/ },
    { case: 'a page start without a page size', method: 'GET', path: '/requests?after=t1', status: 400, error: /"after" needs a "limit"/ },
    { case: 'an address the desk does not have', method: 'GET', path: '/customers/u1', status: 404, error: /No desk endpoint/ },
    { case: 'a method the address does not take', method: 'DELETE', path: '/customers', status: 405, error: /Use GET/ },
    { case: 'a request that does not exist', method: 'POST', path: '/requests/t404/approve', status: 404, error: /No request "t404"/ },
    { case: 'a customer that does not exist', method: 'PUT', path: '/customers/u404/console', body: { username: 'a', password: 'b' }, status: 404, error: /No customer "u404"/ },
    { case: 'an identifier that climbs out', method: 'POST', path: '/customers/..%2Fall_transactions%2Ft1/approve', status: 400, error: /"uid" must be letters/ },
  ];

  it.each(refusals)('refuses $case with $status and changes nothing', async ({ method, path, body, headers, status, error }) => {
    // The whole state is kept, not just the addressed document, so a refused call that wrote
    // anything anywhere fails the test. An endpoint therefore has to finish its checks before its
    // first write.
    const before = engine().exportState();
    const answer = await desk(server, method, path, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(error);
    expect(engine().exportState()).toEqual(before);
  });
});

/** A raw request, since fetch will not send a Host header of the caller's choosing. */
function rawPost(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${server.deskApiUrl}${path}`, { method: 'POST', headers }, (response) => {
      // Nobody reads the body, but Node holds back a response that is not consumed, so it is
      // drained here.
      response.resume();
      // The status is known as soon as the headers are in. 0 is no HTTP status, so a missing one
      // cannot pass for an expected answer.
      resolve(response.statusCode ?? 0);
    });
    // A connection that fails before any response would otherwise leave the promise pending until
    // the test times out.
    outgoing.once('error', reject);
    outgoing.end();
  });
}

describe('desk listings', () => {
  it('come in pages newest first when a limit is asked for, each naming where the next starts, and whole without one', async () => {
    // Adds t2 to t5 beside the t1 of the reset. Their times run from 1,700,000,102 to
    // 1,700,000,105 and t1 has 1,700,000,100, so newest first means t5 down to t1.
    for (let index = 2; index <= 5; index += 1) put(`all_transactions/t${String(index)}`, { id: `t${String(index)}`, uid: 'u1', type: 'deposit', amount: 100 * index, status: 'approved', createdAt: new Timestamp(1_700_000_100 + index, 0) });
    const ids = (answer: { body: Record<string, unknown> }) => (answer.body.requests as { id: string }[]).map((request) => request.id);
    const pages: { ids: string[]; next: unknown }[] = [];
    let after: string | null = null;
    // The first page is asked for without `after`, hence a loop that tests its condition at the
    // end.
    do {
      const answer = await desk(server, 'GET', `/requests?uid=u1&limit=2${after === null ? '' : `&after=${after}`}`);
      pages.push({ ids: ids(answer), next: answer.body.next });
      // Each `next` goes back as the following `after`, and a null one ends the loop. The cap of
      // ten pages in the condition stops a listing that keeps naming a next page.
      after = typeof answer.body.next === 'string' ? answer.body.next : null;
    } while (after !== null && pages.length < 10);
    // Five requests in twos make three pages. `next` is the last id on its own page, so the
    // following page starts behind it, and the page that ends the listing says null.
    expect(pages).toEqual([
      { ids: ['t5', 't4'], next: 't4' },
      { ids: ['t3', 't2'], next: 't2' },
      { ids: ['t1'], next: null },
    ]);
    const whole = await desk(server, 'GET', '/requests?uid=u1');
    expect(ids(whole)).toEqual(['t5', 't4', 't3', 't2', 't1']);
    // Without a limit the field is missing altogether, not null.
    expect(whole.body).not.toHaveProperty('next');
    // The reset rewrites only t1, so these four would otherwise turn up in the listings of later
    // tests.
    for (let index = 2; index <= 5; index += 1) engine().commit([{ kind: 'delete', path: `all_transactions/t${String(index)}` }]);
  });
});

describe('desk access', () => {
  it.each<{ case: string; headers: Record<string, string> }>([
    { case: 'a host name other than loopback (a rebound name)', headers: { Host: 'evil.example' } },
    { case: 'a page of another site', headers: { Origin: 'http://evil.example' } },
    { case: 'a page of the same machine on another port', headers: { Origin: 'http://127.0.0.1:1' } },
  ])('refuses $case', async ({ headers }) => {
    // The call is one that would approve the customer, so a pending status afterwards shows that
    // the headers are judged before the action runs.
    expect(await rawPost('/customers/u1/approve', headers)).toBe(403);
    expect(stored('users/u1')?.status).toBe('pending');
  });

  it('accepts the desk page itself', async () => {
    // The same call with the server's own origin goes through, so the refusals above are for whose
    // origin it is and not for the header being there.
    expect((await desk(server, 'POST', '/customers/u1/approve', undefined, { Origin: server.url })).status).toBe(200);
  });
});

describe('desk actions', () => {
  it('lists customers, approves one with server timestamps, and lists by status', async () => {
    // The list is compared whole, so a pending customer left behind by an earlier test would break
    // this.
    expect((await desk(server, 'GET', '/customers?status=pending')).body.customers).toEqual([expect.objectContaining({ id: 'u1' })]);
    const answer = await desk(server, 'POST', '/customers/u1/approve');
    expect(answer.status).toBe(200);
    const user = stored('users/u1');
    expect(user?.status).toBe('approved');
    expect(user?.updatedAt).toBeInstanceOf(Timestamp);
    // Equal and not merely close: both fields are expected to hold the time of the same write.
    expect(user?.statuscreatedAt).toEqual(user?.updatedAt);
    expect((await desk(server, 'GET', '/customers?status=pending')).body.customers).toEqual([]);
    expect((await desk(server, 'GET', '/customers?status=approved')).body.customers).toEqual([expect.objectContaining({ id: 'u1' })]);
  });

  it('sets the console login, and the app reads that balance through the relay', async () => {
    const answer = await desk(server, 'PUT', '/customers/u1/console', { username: 'ayesha01', password: 'console-1', balance: 12_345.5 });
    // An exact comparison, so an answer that gave the password back would fail here.
    expect(answer.body).toEqual({ uid: 'u1', consoleAccount: { username: 'ayesha01', balance: 12_345.5 } });
    expect(stored('users/u1')).toMatchObject({ appUsername: 'ayesha01', appPassword: 'console-1' });
    // Reads through this server's relay, as the app's web client does, so the desk's change is
    // seen from the customer's side.
    const velx = new VelxService({ http: new RelayHttpClient({ relayUrl: `${server.url}${CONSOLE_RELAY_PATH}` }) });
    try {
      // fetchWallet takes the password before the user name, the reverse of the order in the
      // desk's body.
      expect((await velx.fetchWallet(server.consoleUrl, 'console-1', 'ayesha01')).balance).toBe(12_345.5);
      expect((await desk(server, 'PATCH', '/console/accounts/ayesha01', { balance: -250.75 })).status).toBe(200);
      // The same service object reads again, so a balance it had kept from the first read would
      // show up as 12,345.5. Negative balances with decimals have to survive the way through the
      // console's page.
      expect((await velx.fetchWallet(server.consoleUrl, 'console-1', 'ayesha01')).balance).toBe(-250.75);
      // Counted after the first two reads, so that the difference below holds only what the expiry
      // causes.
      const logins = server.consoleSite.requestCount({ method: 'POST', path: '/Users/Login' });
      // One expired session for two reads: the service had kept its login between them.
      expect((await desk(server, 'POST', '/console/expire-sessions', { username: 'ayesha01' })).body).toEqual({ expired: 1 });
      await velx.fetchWallet(server.consoleUrl, 'console-1', 'ayesha01');
      // The read after the expiry succeeds and costs exactly one more login, so the service signs
      // in again by itself.
      expect(server.consoleSite.requestCount({ method: 'POST', path: '/Users/Login' })).toBe(logins + 1);
    } finally {
      // In a finally block, so that the service is let go even when an expectation above fails.
      velx.dispose();
    }
  });

  it('takes the console login back, leaving the console account as it is', async () => {
    await desk(server, 'PUT', '/customers/u1/console', { username: 'ayesha01', password: 'console-1', balance: 500 });
    const answer = await desk(server, 'DELETE', '/customers/u1/console');
    expect(answer.status).toBe(200);
    expect(stored('users/u1')).toMatchObject({ appUsername: '', appPassword: '' });
    // Only membership is checked, since the console may hold other accounts too. The balance of
    // 500 shows that taking the login off the customer does not reach into the console.
    expect((await desk(server, 'GET', '/console/accounts')).body.accounts).toContainEqual({ username: 'ayesha01', balance: 500 });
    expect((await desk(server, 'DELETE', '/customers/u404/console')).status).toBe(404);
  });

  it('reopens a closed account', async () => {
    // The account is closed straight in the engine, as an update, so the other fields of the
    // customer stay.
    engine().commit([{ kind: 'update', path: 'users/u1', data: { accountDeletedTemporarily: true } }]);
    const answer = await desk(server, 'POST', '/customers/u1/reopen');
    expect(answer.status).toBe(200);
    expect(stored('users/u1')).toMatchObject({ accountDeletedTemporarily: false, updatedAt: expect.any(Timestamp) as unknown });
    expect((await desk(server, 'POST', '/customers/u404/reopen')).status).toBe(404);
  });

  it("keeps the referral books as customers sign up with a code and the desk approves a friend's deposit, and lists them", async () => {
    // The reset has just replaced u1 and any code it had, so the books need time to give the
    // customer a new one before it is read.
    await server.referrals.idle();
    const code = stored('users/u1')?.referral_code;
    expect(typeof code).toBe('string');
    // The code just read is what ties this new customer to u1.
    put('users/u2', { uid: 'u2', name: 'Bilal', phone: '03009876543', status: 'pending', referred_by_code: code, createdAt: new Timestamp(1_700_000_200, 0) });
    put('all_transactions/t2', { id: 't2', uid: 'u2', type: 'deposit', amount: 900, status: 'pending' });
    await server.referrals.idle();
    // At this point the friend has only signed up, so the entry is pending. The comparison is
    // exact: the friend's phone number, for one, is not in the listing. The joining time arrives
    // as text because the answer is JSON.
    expect((await desk(server, 'GET', '/customers/u1/referrals')).body.referrals).toEqual([
      { id: 'u2', data: { status: 'pending', name: 'Bilal', referee_uid: 'u2', joined_at: expect.any(String) as unknown } },
    ]);
    await desk(server, 'POST', '/requests/t2/approve');
    // Approved a second time on purpose: the award must not be repeated, so the points below are
    // 100 and not 200, and the qualified count stays 1.
    await desk(server, 'POST', '/requests/t2/approve');
    await server.referrals.idle();
    expect((await desk(server, 'GET', '/customers/u1/referrals')).body.referrals).toEqual([
      expect.objectContaining({ id: 'u2', data: expect.objectContaining({ status: 'qualified', points_awarded: 100 }) as unknown }),
    ]);
    expect(stored('users/u1')).toMatchObject({ referral_count: 1, referral_qualified_count: 1, referral_points: 100 });
    expect((await desk(server, 'GET', '/customers/u404/referrals')).status).toBe(404);
  });

  it.each([
    { verb: 'approve', status: 'approved' },
    { verb: 'reject', status: 'rejected' },
  ])('can $verb a request, moving updatedAt to the server time', async ({ verb, status }) => {
    const answer = await desk(server, 'POST', `/requests/t1/${verb}`);
    expect(answer.body).toMatchObject({ id: 't1', data: { status } });
    const request = stored('all_transactions/t1');
    // Within the last minute passes, while the filing time of t1 would not, so only a fresh server
    // time satisfies this.
    expect((request?.updatedAt as Timestamp).toMillis()).toBeGreaterThan(Date.now() - 60_000);
    // Both filters are needed for an exact list: the referral test leaves t2 approved under u2,
    // and `uid` keeps it out.
    expect((await desk(server, 'GET', `/requests?status=${status}&uid=u1`)).body.requests).toEqual([expect.objectContaining({ id: 't1' })]);
  });

  it('keeps the reason of a rejection, and drops it when a later rejection gives none', async () => {
    const answer = await desk(server, 'POST', '/requests/t1/reject', { reason: '  The amount does not match the receipt ' });
    // The blanks around the reason are dropped before it is stored.
    expect(answer.body).toMatchObject({ id: 't1', data: { status: 'rejected', rejectionReason: 'The amount does not match the receipt' } });
    await desk(server, 'POST', '/requests/t1/reject', { reason: 'رسید پڑھی نہیں جا سکتی' });
    expect(stored('all_transactions/t1')?.rejectionReason).toBe('رسید پڑھی نہیں جا سکتی');
    // The desk must clear the old reason itself; otherwise this rejection would go on showing the
    // words of the one before.
    await desk(server, 'POST', '/requests/t1/reject', {});
    expect(stored('all_transactions/t1')?.rejectionReason).toBeNull();
    // t2 comes from the referral test and has no reason yet. Blanks alone count as no reason, and
    // with nothing to clear the field is not even created, unlike on t1, where it became null.
    await desk(server, 'POST', '/requests/t2/reject', { reason: '   ' });
    expect(stored('all_transactions/t2')).not.toHaveProperty('rejectionReason');
  });

  it('sets and clears clear_by_user', async () => {
    // The reset leaves the flag false, so both calls are real changes, first to true and then
    // back.
    await desk(server, 'PUT', '/requests/t1/clear-by-user', { value: true });
    expect(stored('all_transactions/t1')?.clear_by_user).toBe(true);
    await desk(server, 'PUT', '/requests/t1/clear-by-user', { value: false });
    expect(stored('all_transactions/t1')?.clear_by_user).toBe(false);
  });

  it.each([
    { name: 'timings', collection: 'timings', change: { chat_enabled: false, security_notice_title: null, refferral_points: 150.5 } },
    { name: 'app-update', collection: 'App Update', change: { build_no: 9, is_optional: false, release_description: 'Please update' } },
    { name: 'maintenance', collection: 'maintainance', change: { time: '22:30' } },
    { name: 'default-credentials', collection: 'Default User Credentials', change: { username: 'starter', pass: ' spaced ' } },
  ])('edits the $name document field by field, keeping the rest', async ({ name, collection, change }) => {
    // The document may not exist yet; `before` is then null and the change alone is expected
    // below.
    const before = (await desk(server, 'GET', `/config/${name}`)).body.document as { data: Record<string, unknown> } | null;
    const answer = await desk(server, 'PATCH', `/config/${name}`, change);
    expect(answer.status).toBe(200);
    // Found by its collection, because the table does not know the document's identifier. The
    // collection names differ from the names in the address and have to be spelled as they are
    // stored.
    const [document] = engine().runQuery({ collectionPath: collection, filters: [], orders: [], limit: null, startAfter: null });
    // Old fields with the change on top: a field that was dropped and one that was added both
    // fail. Values must arrive untouched, so null stays null, 150.5 keeps its fraction and '
    // spaced ' its blanks.
    expect(document?.data()).toEqual({ ...before?.data, ...change });
  });

  it('ends a maintenance notice with a null time', async () => {
    await desk(server, 'PATCH', '/config/maintenance', { time: '23:00' });
    await desk(server, 'PATCH', '/config/maintenance', { time: null });
    // The document stays and its time becomes null; the notice is not ended by deleting anything.
    expect(stored('maintainance/current')).toEqual({ time: null });
  });

  it('adds, changes and removes payment accounts', async () => {
    const added = await desk(server, 'POST', '/payment-methods', { paymentMethod: 'Meezan Bank', accountHolderName: 'Velmora Traders', phoneNumber: '0101-1234567' });
    // No identifier was sent, so the one the server chose has to be read from the answer.
    const id = added.body.id as string;
    // isActive was not sent either: a new account starts out active.
    expect(stored(`payment_methods/${id}`)).toEqual({ paymentMethod: 'Meezan Bank', accountHolderName: 'Velmora Traders', phoneNumber: '0101-1234567', isActive: true });
    await desk(server, 'PATCH', `/payment-methods/${id}`, { isActive: false });
    expect(stored(`payment_methods/${id}`)?.isActive).toBe(false);
    await desk(server, 'DELETE', `/payment-methods/${id}`);
    expect(stored(`payment_methods/${id}`)).toBeUndefined();
  });

  it('posts a broadcast with a server timestamp', async () => {
    const answer = await desk(server, 'POST', '/broadcasts', { title: 'Eid hours', body: 'The desk closes at 6 PM.', icon: 'schedule' });
    // The answer names the new document, which saves searching the collection for it.
    const data = stored(`notifications/${answer.body.id as string}`);
    expect(data).toMatchObject({ title: 'Eid hours', body: 'The desk closes at 6 PM.', icon: 'schedule' });
    expect(data?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('replies in a chat with the message and the raised unread count in one commit', async () => {
    const commits: number[] = [];
    // Notes how many documents each commit touched. A single entry of 2 means that the message and
    // the chat were written together, so nobody can see one without the other.
    const stop = engine().onCommit((commit) => commits.push(commit.documents.length));
    const answer = await desk(server, 'POST', '/chats/u1/reply', { text: '  Your deposit is on its way.  ' });
    // Stopped as soon as the reply is answered, so that later commits are not counted.
    stop();
    expect(commits).toEqual([2]);
    expect(answer.body.message).toMatchObject({ data: { text: 'Your deposit is on its way.', senderType: 'admin' } });
    // The customer's count goes from 2 to 3 and the desk's from 3 to 0, so replying also counts as
    // having read the chat.
    expect(stored('chats/u1')).toMatchObject({ userUnread: 3, adminUnread: 0, lastMessage: 'Your deposit is on its way.', lastMessageSender: 'admin' });
    const listed = (await desk(server, 'GET', '/chats/u1/messages')).body.messages as { data: { senderType: string } }[];
    expect(listed.map((message) => message.data.senderType)).toContain('admin');
  });

  it('sends a push to the topic and to one customer, reaching the connected app', async () => {
    const received: PushMessage[] = [];
    // Push serves signed-in sessions only.
    await app.auth.createUserWithEmailAndPassword('03001230001@velmora.app', 'secret-one');
    await app.messaging.requestPermission();
    const token = (await app.messaging.getToken()) ?? '';
    await app.messaging.subscribeToTopic('all_users');
    const stop = app.messaging.onMessage((message) => received.push(message));
    // Gives the app's permission, token and subscription time to settle; a push sent ahead of the
    // subscription could reach nobody.
    await settled(app);
    expect((await desk(server, 'POST', '/push', { topic: 'all_users', title: 'Service update', body: 'Open till 10' })).body).toEqual({ topic: 'all_users', reached: 1 });
    // The device's token as the customer's own app would have saved it.
    engine().commit([{ kind: 'update', path: 'users/u1', data: { fcm_token: token } }]);
    // With dataOnly the text travels inside `data`, and the message received below has no
    // `notification` part at all.
    expect((await desk(server, 'POST', '/push', { uid: 'u1', body: 'Your deposit was approved.', dataOnly: true })).body).toEqual({ uid: 'u1', reached: 1 });
    // The desk answers once it has sent, which may be before the app has handled the message, so
    // the list is checked until it fits. It is compared whole and in order.
    await vi.waitFor(() => {
      expect(received).toEqual([
        { notification: { title: 'Service update', body: 'Open till 10' }, data: {} },
        { data: { body: 'Your deposit was approved.' } },
      ]);
    });
    stop();
  });

  it('shows the analytics events the app recorded, filtered by name', async () => {
    // Events are recorded under the signed-in session's own user.
    const user = await app.auth.createUserWithEmailAndPassword('03001230002@velmora.app', 'secret-one');
    await app.analytics.setUserId(user.uid);
    await app.analytics.logEvent('deposit_submitted', { amount: 1500, method: 'jazzcash' });
    // A second event under another name, so that the filter has something to leave out.
    await app.analytics.logEvent('velx_opened');
    const answer = await desk(server, 'GET', '/analytics?name=deposit_submitted');
    // The server adds the user and the time; of the time only its form is checked, a text that
    // begins with a four-digit year.
    expect(answer.body.events).toEqual([{ name: 'deposit_submitted', params: { amount: 1500, method: 'jazzcash' }, userId: user.uid, at: expect.stringMatching(/^\d{4}-/) as string }]);
  });

  it('serves the desk page, whose script and styles come from this server only', async () => {
    const page = await fetch(server.deskUrl);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(await page.text()).toContain('<script type="module" src="/desk/script/main.js"></script>');
    // The address ends in .js and must be answered with a JavaScript content type, since browsers
    // refuse a module script served as anything else.
    expect((await fetch(`${server.deskUrl}/script/main.js`)).headers.get('content-type')).toContain('javascript');
    // Only the page's own modules are served, never another file of the folder or above it.
    for (const other of ['/script/field_input.test.js', '/script/..%2F..%2Fdesk_fields.js', '/script/main.ts']) expect((await fetch(`${server.deskUrl}${other}`)).headers.get('content-type') ?? '').not.toContain('javascript');
  });
});
