/*
 * Builds a vitest suite that tests the desk's HTTP API from the outside, over whichever back end
 * the caller opens. Before the cases run, it opens the back end, mounts the API over that back
 * end's staff adapter and listens on a loopback port. A case usually seeds documents straight
 * through the staff adapter, then sends real HTTP requests through one helper and compares
 * statuses, headers, bytes or JSON. The cases share one server and one back end, so they keep
 * apart by using new identifiers, while configuration, broadcasts and the list of payment accounts
 * are common to them. Teardown stops the server before the back end it reads from.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { autoId } from '../src/backend/db/paths';
import { Timestamp } from '../src/backend/timestamp';
import { SKIP_MARK } from '../test/emulators/emulator_gate';
import { createDeskApi, DESK_API_PATH } from './desk_api';
import type { StaffBackend } from './staff_port';

/**
 * The desk's API over one staff adapter, as scripts and the page call it: the same cases run over
 * the local back end's host in-process and over firebase-admin on the emulators, so both answer
 * alike. Each case writes its own documents under fresh identifiers.
 */

export interface DeskUnderTest {
  /**
   * Serves two sides: the desk API is built over it, and the cases seed their documents through it
   * without passing the API's own checks.
   */
  readonly staff: StaffBackend;
  /**
   * Stores an object as the app uploads one and gives the address the app would keep; where the
   * back end's storage cannot run here, why, and the receipts' case says it did not run.
   */
  readonly storeObject: ((path: string, bytes: Uint8Array, contentType: string) => Promise<string>) | { readonly missing: string };
  /** An address of the back end's own storage form naming an object that does not exist. */
  readonly missingObjectAddress: string;
  /**
   * Called once after the cases, when the HTTP server has already stopped, so no request can still
   * be using the back end.
   */
  readonly close: () => Promise<void>;
}

/**
 * One HTTP response, read to its end. Status, headers and raw bytes stay beside the parsed JSON
 * because the receipt case compares pictures byte for byte and checks the headers they are served
 * with.
 */
interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  // The desk answers JSON; the cases read into it freely.
  readonly body: Record<string, unknown> & { readonly error?: string };
}

/**
 * Given to the desk when it is built and expected back in every decidedBy the cases check and in
 * the capabilities answer, so both sides must use this one constant.
 */
export const CONTRACT_STAFF_NAME = 'Amna (evening desk)';

/**
 * Registers the suite under the given name. The back end is opened in beforeAll rather than here,
 * so with skip set the cases are listed as skipped and open is not called.
 */
export function describeDeskContract(name: string, open: () => Promise<DeskUnderTest>, skip = false): void {
  describe.skipIf(skip)(`desk API contract: ${name}`, () => {
    let underTest: DeskUnderTest;
    let server: Server;
    let base = '';

    // The order matters: the API needs the opened back end's adapter, the server needs the API,
    // and the base address needs the port that is known only once the server listens. The
    // two-minute limit leaves room for a back end that is slow to start.
    beforeAll(async () => {
      underTest = await open();
      const api = createDeskApi({ staff: underTest.staff, consoleSite: null, staffName: CONTRACT_STAFF_NAME });
      server = createServer((request, response) => void api(request, response));
      // Port 0 lets the system pick a free port, so suites running side by side do not collide.
      // The wait is needed because server.address() gives no port before listening has begun.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      // Carries the API's path prefix, so the cases write only what follows it, such as /requests
      // or /capabilities.
      base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}${DESK_API_PATH}`;
    }, 120_000);

    afterAll(async () => {
      // The callback's argument becomes the resolved value, so an error from closing the server
      // does not reject here and the back end is still closed afterwards.
      await new Promise((done) => server.close(done));
      await underTest.close();
    });

    // Sends one request to the running desk. With body undefined neither a body nor a content type
    // is sent, whereas an empty object goes out as JSON "{}"; the cases use both forms. An error
    // status is returned like any other and does not throw.
    async function call(method: string, path: string, body?: unknown): Promise<Answer> {
      const response = await fetch(`${base}${path}`, {
        method,
        ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      });
      // A response's stream can be read only once, so the bytes are taken first and any JSON is
      // decoded from them.
      const bytes = new Uint8Array(await response.arrayBuffer());
      let parsed: unknown = {};
      // The prefix test also accepts a content type with a charset after it. Any other type leaves
      // the body as an empty object, so a case reading a field from a picture's answer gets
      // undefined, not a parse error.
      if (response.headers.get('content-type')?.startsWith('application/json') === true) parsed = JSON.parse(new TextDecoder().decode(bytes));
      return { status: response.status, headers: response.headers, bytes, body: parsed as Answer['body'] };
    }

    // Fixed instants counted from one base second, so a case decides the order of its documents
    // itself instead of relying on the clock. For example, at(50) is 2023-11-14T22:14:10Z and
    // sorts before at(100).
    const at = (seconds: number): Timestamp => new Timestamp(1_700_000_000 + seconds, 0);

    // Seeds a pending customer and returns its identifier. The given fields are spread last, so
    // they replace the defaults or add to them; name and phone are the same for each customer
    // unless a case passes its own.
    async function aCustomer(fields: Record<string, unknown> = {}): Promise<string> {
      const uid = `u${autoId()}`;
      await underTest.staff.write([{ kind: 'set', path: `users/${uid}`, data: { uid, name: 'Ayesha Khan', phone: '03001234567', status: 'pending', createdAt: at(0), ...fields }, merge: false }]);
      return uid;
    }

    // Seeds a pending deposit of 1500 for a customer and returns its identifier. Requests made
    // without a createdAt all share at(100), so a case that checks order must pass its own times.
    async function aRequest(uid: string, fields: Record<string, unknown> = {}): Promise<string> {
      const id = `t${autoId()}`;
      await underTest.staff.write([{ kind: 'set', path: `all_transactions/${id}`, data: { id, uid, type: 'deposit', amount: 1500, status: 'pending', clear_by_user: false, imageUrl: '', createdAt: at(100), updatedAt: at(100), ...fields }, merge: false }]);
      return id;
    }

    // Matches the text form of a time in an answer: UTC with exactly three digits of milliseconds,
    // as Date.toISOString writes it. A raw timestamp object in the JSON would fail here.
    const isTime: unknown = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    it('approves a deposit in lower case with the server time, and names who decided and when', async () => {
      const id = await aRequest(await aCustomer());
      const before = Date.now();
      const answer = await call('POST', `/requests/${id}/approve`);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id, data: { status: 'approved', decidedBy: CONTRACT_STAFF_NAME, updatedAt: isTime, decidedAt: isTime } });
      const data = answer.body.data as Record<string, string>;
      // The minute of slack allows the back end's clock to run a little behind this process. The
      // seeded updatedAt lies far in the past, so an approval that left it unchanged would still
      // fail.
      expect(Date.parse(data.updatedAt ?? '')).toBeGreaterThan(before - 60_000);
      // Equality shows that both fields carry one and the same instant, not two readings of the
      // clock.
      expect(data.decidedAt).toBe(data.updatedAt);
      // Reading the request again must give exactly what the approval answered, so the answer has
      // to show the stored document with its times already resolved.
      expect((await call('GET', `/requests/${id}`)).body).toEqual(answer.body);
    });

    it('rejects with a reason, and a later rejection without one clears it', async () => {
      const id = await aRequest(await aCustomer());
      // The reason is sent with a space at each end and comes back without them, so trimming is
      // part of the contract.
      expect((await call('POST', `/requests/${id}/reject`, { reason: ' Blurred receipt ' })).body).toMatchObject({ data: { status: 'rejected', rejectionReason: 'Blurred receipt', decidedBy: CONTRACT_STAFF_NAME } });
      // The second rejection acts on a request already rejected. Its reason must become null;
      // keeping the old text would show a reason that no longer belongs to the latest decision.
      expect((await call('POST', `/requests/${id}/reject`, {})).body).toMatchObject({ data: { status: 'rejected', rejectionReason: null } });
    });

    it('answers bad input with 400 naming the field, a missing document with 404, a clash with 409', async () => {
      const uid = await aCustomer();
      const id = await aRequest(uid);
      // Each row is one request that must be refused, with the status and a pattern for the error
      // text. The patterns pin the field or identifier named in the message, since staff read that
      // text. Inside the two mapped groups, id is the identifier being refused and not the request
      // seeded above.
      const cases: { path: string; method: string; body?: unknown; status: number; error: RegExp }[] = [
        { method: 'POST', path: `/requests/${id}/approve`, body: { status: 'approved' }, status: 400, error: /Unknown field "status"/ },
        { method: 'POST', path: `/requests/${id}/reject`, body: { reason: 'two\nlines' }, status: 400, error: /"reason" must be one line/ },
        { method: 'POST', path: '/requests/t-none/approve', status: 404, error: /No request "t-none"/ },
        ...['__name__', '__velmora__'].map((id) => ({ method: 'POST', path: `/requests/${id}/approve`, status: 400, error: /"id" must be/ })),
        ...['.', '..', '__name__'].map((id) => ({ method: 'POST', path: '/payment-methods', body: { id, paymentMethod: 'jazzcash', accountHolderName: 'Desk', phoneNumber: '1' }, status: 400, error: /"id" must be/ })),
        { method: 'POST', path: '/customers/u-none/approve', status: 404, error: /No customer "u-none"/ },
        { method: 'PATCH', path: '/config/timings', body: { can_register: 'false' }, status: 400, error: /"can_register" must be true or false/ },
        { method: 'POST', path: '/push', body: { uid, body: 'Hi' }, status: 409, error: /no push token/ },
        { method: 'GET', path: `/requests?uid=${uid}&limit=0`, status: 400, error: /"limit" must be at least 1/ },
        { method: 'GET', path: `/requests?uid=${uid}&order=asc`, status: 400, error: /"order" must be "newest" or "oldest"/ },
        { method: 'GET', path: `/requests/${id}/receipt`, status: 404, error: /This receipt has none/ },
      ];
      for (const refusal of cases) {
        const answer = await call(refusal.method, refusal.path, refusal.body);
        // The path is put into both compared objects only so that a failure shows which row broke;
        // the status is what is tested.
        expect({ case: refusal.path, status: answer.status }).toEqual({ case: refusal.path, status: refusal.status });
        expect(answer.body.error).toMatch(refusal.error);
      }
    });

    it('pages a customer\'s requests newest first, each page naming where the next starts', async () => {
      const uid = await aCustomer();
      const ids: string[] = [];
      // Created one after another at seconds 200 to 204, so ids[4] is the newest. With a limit of
      // 2 the pages are 4 and 3, then 2 and 1, then 0 alone.
      for (let index = 0; index < 5; index += 1) ids.push(await aRequest(uid, { createdAt: at(200 + index) }));
      const first = await call('GET', `/requests?uid=${uid}&status=pending&limit=2`);
      expect((first.body.requests as { id: string }[]).map((request) => request.id)).toEqual([ids[4], ids[3]]);
      const second = await call('GET', `/requests?uid=${uid}&status=pending&limit=2&after=${String(first.body.next)}`);
      expect((second.body.requests as { id: string }[]).map((request) => request.id)).toEqual([ids[2], ids[1]]);
      const last = await call('GET', `/requests?uid=${uid}&status=pending&limit=2&after=${String(second.body.next)}`);
      // The last page holds fewer than the limit and its next is null, which is how a caller knows
      // to stop.
      expect(last.body).toEqual({ requests: [expect.objectContaining({ id: ids[0] })], next: null });
    });

    it('pages the pending requests oldest first when asked, and newest first as before', async () => {
      const uid = await aCustomer();
      const ids: string[] = [];
      for (let index = 0; index < 3; index += 1) ids.push(await aRequest(uid, { createdAt: at(400 + index) }));
      const pageIds = (answer: Answer): unknown => (answer.body.requests as { id: string }[]).map((request) => request.id);
      const first = await call('GET', `/requests?uid=${uid}&status=pending&order=oldest&limit=2`);
      // next is the identifier of the last request on the page, and passing it as after starts the
      // following page just behind it.
      expect({ ids: pageIds(first), next: first.body.next }).toEqual({ ids: [ids[0], ids[1]], next: ids[1] });
      const last = await call('GET', `/requests?uid=${uid}&status=pending&order=oldest&limit=2&after=${String(first.body.next)}`);
      expect({ ids: pageIds(last), next: last.body.next }).toEqual({ ids: [ids[2]], next: null });
      // Without a limit the three requests fit on one page, so the two orders can be compared
      // whole, one being the exact reverse of the other.
      expect(pageIds(await call('GET', `/requests?uid=${uid}&status=pending&order=oldest`))).toEqual(ids);
      expect(pageIds(await call('GET', `/requests?uid=${uid}&status=pending&order=newest`))).toEqual([...ids].reverse());
    });

    it("pages in the database's order: the same time by identifier, a chat's messages oldest first, and no start outside the listing", async () => {
      const uid = await aCustomer();
      // All three share one createdAt, so only the identifier can order them. Sorting and then
      // reversing gives descending identifiers, the tie order expected when listing newest first.
      // Without a fixed tie order, a page boundary between equal times could repeat or drop a
      // request.
      const ids = [await aRequest(uid, { createdAt: at(300) }), await aRequest(uid, { createdAt: at(300) }), await aRequest(uid, { createdAt: at(300) })].sort().reverse();
      const pageIds = (answer: Answer): unknown => (answer.body.requests as { id: string }[]).map((request) => request.id);
      const first = await call('GET', `/requests?uid=${uid}&limit=2`);
      expect({ ids: pageIds(first), next: first.body.next }).toEqual({ ids: ids.slice(0, 2), next: ids[1] });
      const second = await call('GET', `/requests?uid=${uid}&limit=2&after=${String(first.body.next)}`);
      expect({ ids: pageIds(second), next: second.body.next }).toEqual({ ids: ids.slice(2), next: null });
      // This request exists but belongs to another customer, so it shows that after must name a
      // document within the filtered listing, not merely one that can be found.
      const elsewhere = await aRequest(await aCustomer());
      expect((await call('GET', `/requests?uid=${uid}&limit=2&after=${elsewhere}`)).body.error).toMatch(/"after" names no document of this listing/);

      // The messages are written in the order 1, 3, 2, so a listing that followed the order of
      // writing would fail. By time the first page is m1 and m2, and m3 is left for the next.
      await underTest.staff.write([1, 3, 2].map((second) => ({ kind: 'set', path: `chats/${uid}/messages/m${String(second)}`, data: { text: `message ${String(second)}`, createdAt: at(second) }, merge: false })));
      const messages = await call('GET', `/chats/${uid}/messages?limit=2`);
      expect({ ids: (messages.body.messages as { id: string }[]).map((message) => message.id), next: messages.body.next }).toEqual({ ids: ['m1', 'm2'], next: 'm2' });
      expect((await call('GET', `/chats/${uid}/messages?limit=2&after=m2`)).body).toMatchObject({ messages: [{ id: 'm3' }], next: null });
    });

    it('approves a customer with the approval time, names who decided, and reopens a closed account', async () => {
      // Seeded as closed so that the reopening at the end has a flag to turn back; the approval
      // before it is checked on the same customer.
      const uid = await aCustomer({ accountDeletedTemporarily: true });
      const answer = await call('POST', `/customers/${uid}/approve`);
      expect(answer.body).toMatchObject({ id: uid, data: { status: 'approved', statuscreatedAt: isTime, decidedBy: CONTRACT_STAFF_NAME } });
      const data = answer.body.data as Record<string, string>;
      expect(data.statuscreatedAt).toBe(data.updatedAt);
      expect((await call('POST', `/customers/${uid}/reopen`)).body).toMatchObject({ data: { accountDeletedTemporarily: false } });
    });

    it('sets a console login; a balance belongs to the console website this desk does not run', async () => {
      const uid = await aCustomer();
      // toEqual allows no further keys, so the answer must give the username without repeating the
      // password.
      expect((await call('PUT', `/customers/${uid}/console`, { username: 'ayesha01', password: 'pass 1' })).body).toEqual({ uid, consoleAccount: { username: 'ayesha01' } });
      // The same login as before with only a balance added, so the balance alone turns an accepted
      // request into a 501. The desk is built with consoleSite null, and the refusal names that
      // capability.
      const refused = await call('PUT', `/customers/${uid}/console`, { username: 'ayesha01', password: 'pass 1', balance: 10 });
      expect(refused).toMatchObject({ status: 501, body: { capability: 'consoleSite' } });
      expect((await call('GET', '/console/accounts')).body).toMatchObject({ capability: 'consoleSite' });
      expect((await call('DELETE', `/customers/${uid}/console`)).body).toMatchObject({ data: { appUsername: '', appPassword: '' } });
    });

    it('edits the configuration, keeping each key of its kind', async () => {
      // The configuration is shared by the whole back end and is not put back afterwards, so other
      // cases should not rely on these values.
      const answer = await call('PATCH', '/config/timings', { can_register: false, refferral_points: 150 });
      expect(answer.body).toMatchObject({ collection: 'timings', document: { data: { can_register: false, refferral_points: 150 } } });
      expect((await call('GET', '/config/timings')).body).toEqual(answer.body);
      // Null is accepted for time and stored as null, so a key can be emptied without being given
      // a value of another kind.
      expect((await call('PATCH', '/config/maintenance', { time: null })).body).toMatchObject({ document: { data: { time: null } } });
    });

    it('finds a customer by phone or name, with the requests pending first', async () => {
      // A random number keeps the search down to this one customer even on a back end that holds
      // others. The padding keeps the length fixed: a draw of 42 gives 03450000042.
      const phone = `0345${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
      const uid = await aCustomer({ phone, name: `Sadia ${phone}` });
      // The decided request is newer than the pending one, at 300 against 200, so listing by time
      // alone would put it first. Only the rule that pending requests lead gives the expected
      // order.
      const decided = await aRequest(uid, { status: 'approved', createdAt: at(300) });
      const pending = await aRequest(uid, { createdAt: at(200) });
      // Searches once by phone and once by name. The phone is typed in international form:
      // 03450000042 loses its leading zero and becomes +92 3450000042, which must still find the
      // number stored in local form.
      for (const typed of [`+92 ${phone.slice(1)}`, `Sadia ${phone}`]) {
        const { body } = await call('GET', `/search?q=${encodeURIComponent(typed)}`);
        expect((body.customers as { id: string }[]).map((customer) => customer.id)).toEqual([uid]);
        expect((body.requests as { id: string }[]).map((request) => request.id)).toEqual([pending, decided]);
      }
      expect((await call('GET', '/search?q=12')).status).toBe(400);
    });

    it('adds, refuses a second of the same name, changes and removes a payment account', async () => {
      const id = `pm${autoId()}`;
      const account = { id, paymentMethod: 'jazzcash', accountHolderName: 'Desk', phoneNumber: '03001112223' };
      // isActive is not sent, so the true in the answer is the default for a new account.
      expect((await call('POST', '/payment-methods', account)).body).toMatchObject({ id, data: { isActive: true } });
      // Sending the same identifier again must be refused, not overwrite the account already
      // there.
      expect((await call('POST', '/payment-methods', account)).status).toBe(409);
      expect((await call('PATCH', `/payment-methods/${id}`, { isActive: false })).body).toMatchObject({ data: { isActive: false } });
      // Looks for the account anywhere in the list, since the back end may hold others.
      expect((await call('GET', '/payment-methods')).body.paymentMethods).toContainEqual(expect.objectContaining({ id }));
      expect((await call('DELETE', `/payment-methods/${id}`)).body).toEqual({ deleted: id });
      // Changing a removed account must answer 404; a write that created the document again would
      // bring back an account holding nothing but isActive.
      expect((await call('PATCH', `/payment-methods/${id}`, { isActive: true })).status).toBe(404);
    });

    it('posts a broadcast with the server time, and lists it first', async () => {
      // The identifier in the body makes this broadcast differ from those of earlier runs, so the
      // comparison below cannot match an old one with the same title.
      const answer = await call('POST', '/broadcasts', { title: 'Eid hours', body: `Open ${autoId()}` });
      expect(answer.body).toMatchObject({ data: { title: 'Eid hours', createdAt: isTime } });
      expect(((await call('GET', '/broadcasts?limit=1')).body.broadcasts as unknown[])[0]).toEqual(answer.body);
    });

    it('replies in a chat, raising the customer\'s unread count and clearing the desk\'s', async () => {
      const uid = await aCustomer();
      // Both counters start above zero so that each change shows: the reply raises userUnread from
      // 2 to 3 and sets adminUnread from 3 to 0. The last sender starts as the user and must
      // become the admin.
      await underTest.staff.write([{ kind: 'set', path: `chats/${uid}`, data: { userId: uid, userUnread: 2, adminUnread: 3, lastMessageSender: 'user', lastMessageAt: at(50) }, merge: false }]);
      const answer = await call('POST', `/chats/${uid}/reply`, { text: 'Your deposit is approved' });
      expect(answer.body).toMatchObject({ message: { data: { text: 'Your deposit is approved', senderType: 'admin', createdAt: isTime } }, thread: { data: { userUnread: 3, adminUnread: 0, lastMessageSender: 'admin' } } });
      // The new message must be the only one in the chat and equal to the one answered, so a reply
      // stored twice would fail here.
      expect((await call('GET', `/chats/${uid}/messages`)).body.messages).toEqual([answer.body.message]);
      // A reply needs an existing thread; an unknown chat is refused and not started by the desk.
      expect((await call('POST', '/chats/u-none/reply', { text: 'Hello' })).status).toBe(404);
    });

    it("lists a customer's referrals newest first", async () => {
      const uid = await aCustomer();
      // Plain identifiers will do, since they sit under a new customer. Their alphabetical order
      // is the opposite of the expected one, so sorting by identifier would fail.
      await underTest.staff.write([
        { kind: 'set', path: `users/${uid}/referrals/a`, data: { joined_at: at(1) }, merge: false },
        { kind: 'set', path: `users/${uid}/referrals/b`, data: { joined_at: at(2) }, merge: false },
      ]);
      expect(((await call('GET', `/customers/${uid}/referrals`)).body.referrals as { id: string }[]).map((referral) => referral.id)).toEqual(['b', 'a']);
    });

    it('says what this back end can do, and refuses what it cannot with the capability named', async () => {
      const capabilities = (await call('GET', '/capabilities')).body;
      // The expected values come from the adapter itself, so the case holds for either back end.
      // Only consoleSite is fixed at false, because the suite builds the desk without one.
      expect(capabilities).toEqual({ backend: underTest.staff.capabilities.backend, analytics: underTest.staff.capabilities.analytics, consoleSite: false, staffName: CONTRACT_STAFF_NAME });
      const analytics = await call('GET', '/analytics');
      if (underTest.staff.capabilities.analytics) expect(analytics.body).toHaveProperty('events');
      else expect(analytics).toMatchObject({ status: 501, body: { capability: 'analytics' } });
    });

    it('shows the earlier requests whose receipt matches, an undecodable receipt, and one not checked yet', async () => {
      const uid = await aCustomer();
      const earlier = await aRequest(uid, { imageUrl: 'earlier-receipt', userName: 'Ayesha Khan', createdAt: at(50) });
      const later = await aRequest(await aCustomer(), { imageUrl: 'later-receipt' });
      const unreadable = await aRequest(uid, { imageUrl: 'heif-receipt' });
      // No fingerprint is written for this request, and that absence, together with an image
      // address, is what the desk must report as waiting.
      const waiting = await aRequest(uid, { imageUrl: 'new-receipt' });
      const withdrawal = await aRequest(uid, { type: 'withdrawal', imageUrl: '' });
      // Only builds the write for one fingerprint; nothing is stored until the list is passed to
      // write. The defaults describe a decodable JPEG with no earlier match, and each use
      // overrides what differs.
      const fingerprint = (requestId: string, fields: Record<string, unknown>) => ({
        kind: 'set' as const,
        path: `receipt_fingerprints/${requestId}`,
        data: { requestId, uid, imageUrl: '', filedAt: 0, decodable: true, reason: null, format: 'jpeg', hashes: [], bands: [], detail: '', earlier: [], ...fields },
        merge: false,
      });
      await underTest.staff.write([
        fingerprint(earlier, {}),
        fingerprint(later, { earlier: [{ requestId: earlier, uid, imageUrl: 'earlier-receipt', difference: 0.012 }, { requestId: 't-deleted', uid, imageUrl: '', difference: 0 }] }),
        fingerprint(unreadable, { decodable: false, reason: 'format', format: 'heif' }),
      ]);
      // The fingerprint stores only identifiers and the difference, so the name, amount, status
      // and time must be looked up from the earlier request. For t-deleted there is nothing to
      // look up: its entry stays in the list with request null, and its receipt path is still
      // given.
      expect((await call('GET', `/requests/${later}/receipt-check`)).body).toEqual({
        id: later,
        receiptCheck: {
          state: 'checked',
          reason: null,
          format: 'jpeg',
          earlier: [
            { id: earlier, uid, request: { userName: 'Ayesha Khan', amount: 1500, status: 'pending', createdAt: at(50).toDate().toISOString() }, receipt: `/requests/${earlier}/receipt`, difference: 0.012 },
            { id: 't-deleted', uid, request: null, receipt: '/requests/t-deleted/receipt', difference: 0 },
          ],
        },
      });
      expect((await call('GET', `/requests/${earlier}/receipt-check`)).body).toMatchObject({ receiptCheck: { state: 'checked', earlier: [] } });
      expect((await call('GET', `/requests/${unreadable}/receipt-check`)).body).toMatchObject({ receiptCheck: { state: 'undecodable', reason: 'format', format: 'heif' } });
      expect((await call('GET', `/requests/${waiting}/receipt-check`)).body).toMatchObject({ receiptCheck: { state: 'waiting', earlier: [] } });
      expect((await call('GET', `/requests/${withdrawal}/receipt-check`)).body).toMatchObject({ receiptCheck: { state: 'no-receipt' } });
      expect((await call('GET', '/requests/t-none/receipt-check')).status).toBe(404);
    });

    it('serves a receipt and a picture through the desk, an upload of another type only as a download, and nothing of another place', async (context) => {
      // Storage may be unable to run here even when the rest of the back end does. The reason is
      // then printed with the skip mark and handed to the skip, so the gap shows in the output and
      // does not pass as a success.
      if (typeof underTest.storeObject !== 'function') {
        console.warn(`\n${SKIP_MARK}: the desk API contract's receipts and pictures over ${name}: ${underTest.storeObject.missing}\n`);
        context.skip(underTest.storeObject.missing);
        return;
      }
      const storeObject = underTest.storeObject;
      // A few bytes are enough, because the case compares what comes back with what was stored and
      // does not need a picture that can be shown.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
      const uid = await aCustomer();
      const receipt = await storeObject(`proofs/${uid}/receipt.jpg`, jpeg, 'image/jpeg');
      const page = await storeObject(`proofs/${uid}/page.html`, new TextEncoder().encode('<script>alert(1)</script>'), 'text/html');
      // The customer's photo is pointed at the same object as the receipt, so both routes can be
      // checked against the same bytes.
      await underTest.staff.write([{ kind: 'update', path: `users/${uid}`, data: { image_url: receipt } }]);
      const shown = await call('GET', `/requests/${await aRequest(uid, { imageUrl: receipt })}/receipt`);
      expect(shown.status).toBe(200);
      expect(shown.headers.get('content-type')).toBe('image/jpeg');
      expect(shown.headers.get('content-security-policy')).toMatch(/sandbox/);
      expect([...shown.bytes]).toEqual([...jpeg]);
      expect((await call('GET', `/customers/${uid}/photo`)).bytes).toEqual(shown.bytes);
      const downloaded = await call('GET', `/requests/${await aRequest(uid, { imageUrl: page })}/receipt`);
      // A stored HTML page must lose its own type and come as an attachment. Shown inline as
      // text/html, its script would run in the browser under the desk's address.
      expect({ type: downloaded.headers.get('content-type'), disposition: downloaded.headers.get('content-disposition') }).toEqual({ type: 'application/octet-stream', disposition: 'attachment' });
      // The first address lies outside the back end's storage; the second has the right form but
      // names no object. Both must answer 404, so the desk neither fetches from another host nor
      // fails on a missing object.
      for (const address of ['https://example.com/receipt.jpg', underTest.missingObjectAddress]) {
        expect((await call('GET', `/requests/${await aRequest(uid, { imageUrl: address })}/receipt`)).status).toBe(404);
      }
    });
  });
}
