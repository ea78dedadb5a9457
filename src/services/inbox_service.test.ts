/*
 * Pins down how a customer's inbox is put together and kept live. The buildInbox tests pass plain
 * records from three sources, namely broadcasts, requests and the customer's own document, and
 * check the resulting items, dates, order and limit. The watchInbox tests store the same kinds of
 * records in a local backend and follow the stream through a recorder, with an instrumented
 * database that can delay or refuse one source and lists the listeners opened. A last group covers
 * the stored time at which the inbox was last opened. Times are mostly offsets in minutes from one
 * fixed moment, so expected orders can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { captureWarnings } from '../../test/console_capture';
import { instrumented } from '../../test/instrumented_db';
import { aLocalBackend, type LocalTestBackend } from '../../test/local_backend';
import { settle } from '../../test/settle';
import { record } from '../../test/stream_recorder';
import { Timestamp, type Db } from '../backend/db';
import type { AppNotification } from '../data/models/app_notification';
import { MemoryPreferenceStore } from '../platform/memory/memory_preferences';
import { buildInbox, InboxService } from './inbox_service';

const UID = 'u1';
const MINUTE = 60_000;
const T0 = Date.UTC(2024, 4, 1, 8, 0);
/**
 * Minutes may be fractional: at(5) is 08:05 UTC and at(0.5) is 08:00:30, which seedInbox uses to
 * place broadcasts between requests.
 */
const at = (minutes: number) => Timestamp.fromMillis(T0 + minutes * MINUTE);

/**
 * Pass null for a signed-out customer; undefined would bring back the default "u1". The cast lets
 * an object with nothing but a uid stand in for the signed-in user.
 */
function inboxService(db: Db, uid: string | null = UID) {
  return new InboxService({ db, auth: { currentUser: uid === null ? null : ({ uid } as never) } });
}

/**
 * Type and time together identify an item in the seeded data, where no two expected entries share
 * a time. Comparing these keys in sequence therefore checks both the selection and the order.
 */
const key = (item: AppNotification) => `${item.type}@${new Date(item.createdAt).toISOString()}`;

describe('buildInbox', () => {
  // Read while the tests are being collected, before any of them runs, so it is a valid lower
  // bound for an item dated "now".
  const now = Date.now();
  // Sources left out become empty lists or null, so each test names just the one it is about.
  // Requests get the ids t0, t1 and so on by position.
  const build = (parts: { broadcasts?: Record<string, unknown>[]; transactions?: Record<string, unknown>[]; user?: Record<string, unknown> | null }) =>
    buildInbox(parts.broadcasts ?? [], (parts.transactions ?? []).map((data, index) => ({ id: `t${String(index)}`, data })), UID, parts.user ?? null);

  // Approved and rejected requests give an item; null in the last column means none. Status and
  // type are read in any case, and whole amounts are grouped, so 25000 shows as 25,000. A reason
  // is trimmed and used for rejections alone, and a full stop is added unless it already ends with
  // a sentence mark, as "Call us first!" and the Urdu text do. The double space in the body
  // without an amount is part of the exact text.
  it.each<[string, Record<string, unknown>, { title: string; body: string; type: string } | null]>([
    ['an approved deposit', { status: 'approved', type: 'deposit', amount: 500 }, { title: 'Deposit Approved', body: 'Your deposit of PKR 500 was approved.', type: 'deposit_approved' }],
    ['a rejected withdrawal, its fraction kept', { status: 'rejected', type: 'withdrawal', amount: 1500.5 }, { title: 'Withdrawal Rejected', body: 'Your withdrawal of PKR 1,500.5 was rejected.', type: 'withdrawal_rejected' }],
    ['a whole amount, grouped', { status: 'approved', type: 'deposit', amount: 25000 }, { title: 'Deposit Approved', body: 'Your deposit of PKR 25,000 was approved.', type: 'deposit_approved' }],
    ['an amount typed as a number in a text', { status: 'approved', type: 'deposit', amount: '2300' }, { title: 'Deposit Approved', body: 'Your deposit of PKR 2,300 was approved.', type: 'deposit_approved' }],
    ['a status and type in capitals', { status: 'APPROVED', type: 'DEPOSIT', amount: 700 }, { title: 'Deposit Approved', body: 'Your deposit of PKR 700 was approved.', type: 'deposit_approved' }],
    ['a type written "withdraw"', { status: 'approved', type: 'withdraw', amount: 100 }, { title: 'Withdrawal Approved', body: 'Your withdrawal of PKR 100 was approved.', type: 'withdrawal_approved' }],
    ['an amount stored as text', { status: 'approved', type: 'deposit', amount: '2,000' }, { title: 'Deposit Approved', body: 'Your deposit of PKR 2,000 was approved.', type: 'deposit_approved' }],
    ['no amount', { status: 'rejected', type: 'deposit' }, { title: 'Deposit Rejected', body: 'Your deposit of PKR  was rejected.', type: 'deposit_rejected' }],
    ['a rejected deposit with the desk\'s reason', { status: 'rejected', type: 'deposit', amount: 1500, rejectionReason: 'The receipt cannot be read' }, { title: 'Deposit Rejected', body: 'Your deposit of PKR 1,500 was rejected: The receipt cannot be read.', type: 'deposit_rejected' }],
    ['a reason that ends a sentence itself', { status: 'rejected', type: 'withdrawal', amount: 200, rejectionReason: 'Call us first!' }, { title: 'Withdrawal Rejected', body: 'Your withdrawal of PKR 200 was rejected: Call us first!', type: 'withdrawal_rejected' }],
    ['an Urdu reason, as written', { status: 'rejected', type: 'deposit', amount: 900, rejectionReason: ' رسید پڑھی نہیں جا سکتی۔ ' }, { title: 'Deposit Rejected', body: 'Your deposit of PKR 900 was rejected: رسید پڑھی نہیں جا سکتی۔', type: 'deposit_rejected' }],
    ['a reason of blanks', { status: 'rejected', type: 'deposit', amount: 900, rejectionReason: '  ' }, { title: 'Deposit Rejected', body: 'Your deposit of PKR 900 was rejected.', type: 'deposit_rejected' }],
    ['a reason left on a request approved later', { status: 'approved', type: 'deposit', amount: 900, rejectionReason: 'No payment was received' }, { title: 'Deposit Approved', body: 'Your deposit of PKR 900 was approved.', type: 'deposit_approved' }],
    ['a request the customer cleared', { status: 'approved', type: 'deposit', amount: 1, clear_by_user: true }, { title: 'Deposit Approved', body: 'Your deposit of PKR 1 was approved.', type: 'deposit_approved' }],
    ['a pending request', { status: 'pending', type: 'deposit', amount: 500 }, null],
    ['a cancelled request', { status: 'cancelled', type: 'deposit', amount: 500 }, null],
    ['no status', { type: 'deposit', amount: 500 }, null],
  ])('%s', (_case, transaction, expected) => {
    // The fixed createdAt comes before the spread, so a case could replace it; here it just gives
    // each request a date, which is not compared.
    const items = build({ transactions: [{ createdAt: at(1), ...transaction }] });
    expect(items.map(({ title, body, type }) => ({ title, body, type }))).toEqual(expected === null ? [] : [expected]);
  });

  // A decided request is dated by its last update, so with both times present the item is placed
  // at minute 5, not minute 1. The filing time is the second choice and the current time the last.
  it.each<[string, Record<string, unknown>, number | 'now']>([
    ['the update time when there is one', { updatedAt: at(5), createdAt: at(1) }, T0 + 5 * MINUTE],
    ['the filing time without an update time', { createdAt: at(1) }, T0 + MINUTE],
    ['now without either', {}, 'now'],
  ])('dates a decided request by %s', (_case, times, expected) => {
    // If no item were built, the optional chaining below would yield undefined and both
    // comparisons would fail, so an empty list cannot pass unnoticed.
    const [item] = build({ transactions: [{ status: 'approved', type: 'deposit', ...times }] });
    if (expected === 'now') expect(item?.createdAt.getTime()).toBeGreaterThanOrEqual(now);
    else expect(item?.createdAt.getTime()).toBe(expected);
  });

  // Approval is recognised in any case. statuscreatedAt wins over a later updatedAt, giving minute
  // 3 rather than 9, so a later edit of the customer's document does not move the approval up the
  // list. The field name is spelled with a small "c".
  it.each<[string, Record<string, unknown> | null, { createdAt: number } | null]>([
    ['approved in any case, dated by statuscreatedAt', { status: 'Approved', statuscreatedAt: at(3), updatedAt: at(9) }, { createdAt: T0 + 3 * MINUTE }],
    ['approved, dated by updatedAt without statuscreatedAt', { status: 'approved', updatedAt: at(9) }, { createdAt: T0 + 9 * MINUTE }],
    ['pending', { status: 'pending', updatedAt: at(9) }, null],
    ['without a status', { updatedAt: at(9) }, null],
    ['without a document', null, null],
  ])('gives the account item for a customer %s', (_case, user, expected) => {
    const items = build({ user });
    expect(items.map((item) => ({ title: item.title, body: item.body, type: item.type, createdAt: item.createdAt.getTime() }))).toEqual(
      expected === null ? [] : [{ title: 'Account Approved', body: 'Your account has been approved.', type: 'account_approved', ...expected }],
    );
  });

  // The text comes from body or, without one, from message, and an empty title is replaced by a
  // fixed one. Icon and picture are trimmed: " alert " gives the type "broadcast_alert", while a
  // blank icon adds no suffix and a blank picture becomes null. A picture alone is not enough to
  // make an item.
  it.each<[string, Record<string, unknown>, { title: string; body: string; type: string; imageUrl: string | null } | null]>([
    ['a titled broadcast', { title: 'Eid hours', body: 'Open till 2 am', createdAt: at(1) }, { title: 'Eid hours', body: 'Open till 2 am', type: 'broadcast', imageUrl: null }],
    ['a message instead of a body', { title: 'News', message: 'Faster payouts', createdAt: at(1) }, { title: 'News', body: 'Faster payouts', type: 'broadcast', imageUrl: null }],
    ['an empty title', { title: '', message: 'Faster payouts', createdAt: at(1) }, { title: 'Velmora Official', body: 'Faster payouts', type: 'broadcast', imageUrl: null }],
    ['an icon and a picture with blanks around', { title: 'Alert', body: 'x', icon: ' alert ', imageUrl: ' https://cdn.test/p.jpg ', createdAt: at(1) }, { title: 'Alert', body: 'x', type: 'broadcast_alert', imageUrl: 'https://cdn.test/p.jpg' }],
    ['a blank icon and picture', { title: 'Plain', body: 'x', icon: '  ', imageUrl: '', createdAt: at(1) }, { title: 'Plain', body: 'x', type: 'broadcast', imageUrl: null }],
    ['neither title nor text', { title: '', body: '', imageUrl: 'https://cdn.test/p.jpg', createdAt: at(1) }, null],
  ])('reads %s', (_case, broadcast, expected) => {
    const items = build({ broadcasts: [broadcast] });
    expect(items.map(({ title, body, type, imageUrl }) => ({ title, body, type, imageUrl }))).toEqual(expected === null ? [] : [expected]);
  });

  it('tells rejections and broadcasts apart', () => {
    // The broadcast's icon is "deposit" on purpose: its type becomes "broadcast_deposit", which
    // must still count as a broadcast and not be taken for a decided deposit.
    const items = build({ transactions: [{ status: 'rejected', type: 'deposit', createdAt: at(2) }], broadcasts: [{ title: 'x', icon: 'deposit', createdAt: at(1) }] });
    expect(items.map((item) => [item.type, item.isRejected, item.isBroadcast])).toEqual([
      ['deposit_rejected', true, false],
      ['broadcast_deposit', false, true],
    ]);
  });

  it('orders everything newest first and keeps 50', () => {
    // Requests fall on the even minutes 0 to 78 and broadcasts on the odd minutes 1 to 77, so no
    // two dates tie and the expected order is unambiguous. With the account item at minute 1000
    // that makes 40 + 20 + 1 = 61 items.
    const transactions = Array.from({ length: 40 }, (_, index) => ({ status: 'approved', type: 'deposit', createdAt: at(index * 2) }));
    const broadcasts = Array.from({ length: 20 }, (_, index) => ({ title: `b${index}`, createdAt: at(index * 4 + 1) }));
    const items = build({ transactions, broadcasts, user: { status: 'approved', statuscreatedAt: at(1000) } });
    expect(items).toHaveLength(50);
    expect(items[0]?.type).toBe('account_approved');
    const times = items.map((item) => item.createdAt.getTime());
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The 11 oldest of the 61 items are the ones left out.
    const all = [...transactions.map((t) => t.createdAt.toMillis()), ...broadcasts.map((b) => b.createdAt.toMillis()), at(1000).toMillis()].sort((a, b) => b - a);
    // The order check alone would accept any 50 items in descending order; this one proves that
    // the newest were kept.
    expect(times).toEqual(all.slice(0, 50));
  });
});

/** 60 decided requests of the customer, 5 pending ones, another customer's, and 10 broadcasts in between. */
function seedInbox(backend: LocalTestBackend): string[] {
  const expected: { time: number; key: string }[] = [];
  // A pending customer yields no account item, so the expected list consists of requests and
  // broadcasts alone.
  backend.seed(`users/${UID}`, { uid: UID, status: 'pending' });
  // Alternating by 2 and by 3 gives all four pairs of type and status within six requests: 0 is an
  // approved withdrawal, 1 a rejected deposit, 2 an approved deposit and 3 a rejected withdrawal.
  for (let index = 0; index < 60; index += 1) {
    const status = index % 2 === 0 ? 'approved' : 'rejected';
    const type = index % 3 === 0 ? 'withdrawal' : 'deposit';
    // One minute after filing, so request 59 is filed at minute 118 and updated at 119. The
    // expected key uses the update time, which is the one that dates the item.
    const updated = at(index * 2 + 1);
    backend.seed(`all_transactions/t${index}`, { id: `t${index}`, uid: UID, type, status, amount: 500 + index, createdAt: at(index * 2), updatedAt: updated });
    expected.push({ time: updated.toMillis(), key: `${type}_${status}@${updated.toDate().toISOString()}` });
  }
  // These requests are filed after everything expected. If a pending one or another customer's
  // were let through, it would show up near the top and push out an expected entry.
  for (let index = 0; index < 5; index += 1) {
    backend.seed(`all_transactions/p${index}`, { uid: UID, type: 'deposit', status: 'pending', amount: 900, createdAt: at(200 + index) });
    backend.seed(`all_transactions/o${index}`, { uid: 'someone-else', type: 'deposit', status: 'approved', amount: 900, createdAt: at(200 + index) });
  }
  for (let index = 0; index < 10; index += 1) {
    // Half a minute past the hour's whole minutes, from 0.5 to 108.5, so a broadcast never ties
    // with a request.
    const created = at(index * 12 + 0.5);
    backend.seed(`notifications/b${index}`, { title: `Notice ${index}`, body: 'Read me', createdAt: created });
    expected.push({ time: created.toMillis(), key: `broadcast@${created.toDate().toISOString()}` });
  }
  // Of the 70 candidates the 20 oldest fall away: the requests updated at minutes 1 to 33, which
  // are 17, and the broadcasts at 0.5, 12.5 and 24.5. That leaves 43 requests and 7 broadcasts.
  return expected.sort((a, b) => b.time - a.time).slice(0, 50).map((entry) => entry.key);
}

describe('InboxService.watchInbox', () => {
  it('gives the 50 newest of 60 decided requests and 10 broadcasts', async () => {
    const backend = aLocalBackend();
    const newest = seedInbox(backend);
    const inbox = record(inboxService(backend.db).watchInbox());
    const items = await inbox.latest();
    inbox.stop();
    expect(items.map(key)).toEqual(newest);
  });

  it('gives one empty list without a customer, touching nothing', async () => {
    const backend = aLocalBackend();
    // Sets the counter to zero after the backend is built, so the check below counts just what the
    // inbox reads.
    backend.engine.resetReads();
    const inbox = record(inboxService(backend.db, null).watchInbox());
    await settle();
    // The whole recording is compared, so a second list or an error after the empty one would fail
    // the test too.
    expect(inbox.seen).toEqual([{ value: [] }]);
    expect(backend.engine.reads).toBe(0);
  });

  it('gives a new complete list on every change of any source', async () => {
    const backend = aLocalBackend();
    // Customer and request both start as pending, so the first complete list is empty and each
    // later change adds exactly one item.
    backend.seed(`users/${UID}`, { status: 'pending' });
    backend.seed('all_transactions/t1', { uid: UID, type: 'deposit', status: 'pending', amount: 500, createdAt: at(1) });
    const inbox = record(inboxService(backend.db).watchInbox());
    expect(await inbox.latest(1)).toEqual([]);

    // An update rather than a new seed, so the request keeps its type and amount, which the body
    // needs, and the same document goes from pending to approved.
    backend.engine.commit([{ kind: 'update', path: 'all_transactions/t1', data: { status: 'approved', updatedAt: at(5) } }]);
    expect((await inbox.latest(2)).map((item) => item.body)).toEqual(['Your deposit of PKR 500 was approved.']);
    backend.engine.commit([{ kind: 'update', path: `users/${UID}`, data: { status: 'approved', statuscreatedAt: at(9) } }]);
    expect((await inbox.latest(3)).map((item) => item.type)).toEqual(['account_approved', 'deposit_approved']);
    // Minute 7 lies between the approved deposit at 5 and the account approval at 9, so the
    // broadcast has to be sorted into the middle instead of being put at either end.
    backend.seed('notifications/n1', { title: 'Hello', createdAt: at(7) });
    const items = await inbox.latest(4);
    inbox.stop();
    expect(items.map((item) => item.type)).toEqual(['account_approved', 'broadcast', 'deposit_approved']);
    // Only the request's item carries an id, the one its document is stored under, to open its page.
    expect(items.map((item) => item.requestId)).toEqual([null, null, 't1']);
  });

  it.each(['users/u1', 'all_transactions', 'notifications'])('emits nothing until %s has answered too', async (late) => {
    const backend = aLocalBackend();
    seedInbox(backend);
    const spy = instrumented(backend.db);
    // Set before the stream starts, since the listeners are opened when it does. Each source is
    // held back in turn, so none of the three can be left out of the waiting.
    spy.hold(late);
    const inbox = record(inboxService(spy.db).watchInbox());
    await settle();
    await settle();
    // An early list would lack one source and then visibly change, so nothing may arrive while one
    // answer is outstanding, not even an empty list.
    expect(inbox.seen).toEqual([]);

    spy.release(late);
    await inbox.until(1);
    await settle();
    inbox.stop();
    // Once the last source answers there is one complete list, with no partial one before it.
    expect(inbox.seen).toHaveLength(1);
    expect(inbox.values()[0]).toHaveLength(50);
  });

  it('goes on without broadcasts when their query is refused, and says so in the log', async () => {
    const log = captureWarnings();
    const backend = aLocalBackend();
    seedInbox(backend);
    const spy = instrumented(backend.db);
    spy.refuse('notifications');
    const inbox = record(inboxService(spy.db).watchInbox());
    const items = await inbox.latest();
    inbox.stop();
    // Still 50, because the 60 decided requests fill the list without any broadcast.
    expect(items).toHaveLength(50);
    expect(items.every((item) => !item.isBroadcast)).toBe(true);
    // Broadcasts are the one source whose failure is tolerated: it goes to the log and not to the
    // listener. A refused request query or user document ends up as a stream error in the tests
    // further down.
    expect(inbox.errors()).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Broadcast feed unavailable: DbError: Missing or insufficient permissions/)]);
  });

  it('falls back once to the unordered request query when the ordered one needs a missing index', async () => {
    const backend = aLocalBackend();
    const newest = seedInbox(backend);
    // Switched on before listening, so that the ordered query fails at its first attempt.
    backend.engine.simulateMissingIndexes = true;
    const spy = instrumented(backend.db);
    const inbox = record(inboxService(spy.db).watchInbox());
    const items = await inbox.latest();

    // The same list as with the ordered query. The customer has 65 requests, 60 decided and 5
    // pending, which fit within both the limit of 80 and the fallback's 120, so sorting after
    // reading gives an equal result.
    expect(items.map(key)).toEqual(newest);
    // Listed in the order they were opened: the failed ordered listener must have ended, or its
    // later events could mix with those of the fallback.
    expect(spy.listensTo('all_transactions').map(({ orders, limit, active }) => ({ orders, limit, active }))).toEqual([
      { orders: [{ field: 'createdAt', direction: 'desc' }], limit: 80, active: false },
      { orders: [], limit: 120, active: true },
    ]);
    // The fallback is live as well.
    backend.seed('all_transactions/late', { uid: UID, type: 'deposit', status: 'approved', amount: 10, createdAt: at(500) });
    expect((await inbox.latest(2))[0]?.body).toBe('Your deposit of PKR 10 was approved.');
    inbox.stop();
    expect(inbox.errors()).toEqual([]);
  });

  it('passes the error on when the unordered request query fails too, without trying a third time', async () => {
    const backend = aLocalBackend();
    seedInbox(backend);
    const spy = instrumented(backend.db);
    // Refuses the ordered and the unordered query alike. The two listeners counted below show that
    // the fallback is also tried after a refusal, not just when an index is missing.
    spy.refuse('all_transactions');
    const inbox = record(inboxService(spy.db).watchInbox());
    // Waits for one recorded event of either kind; the stream gives no list here, just an error.
    // The settle after it leaves time for a third attempt to show itself.
    await inbox.until(1);
    await settle();
    inbox.stop();
    expect(inbox.errors()).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(inbox.values()).toEqual([]);
    expect(spy.listensTo('all_transactions')).toHaveLength(2);
  });

  it('passes a failing user document listener on as an error', async () => {
    const backend = aLocalBackend();
    seedInbox(backend);
    const spy = instrumented(backend.db);
    // Without the customer's document the account item cannot be decided, so this failure reaches
    // the listener instead of being logged and passed over.
    spy.refuse(`users/${UID}`);
    const inbox = record(inboxService(spy.db).watchInbox());
    await inbox.until(1);
    inbox.stop();
    expect(inbox.errors()).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });

  it('ends all three listeners when its listener cancels', async () => {
    const backend = aLocalBackend();
    seedInbox(backend);
    const spy = instrumented(backend.db);
    const inbox = record(inboxService(spy.db).watchInbox());
    await inbox.until(1);
    // One listener each for the customer's document, the requests and the broadcasts. All three
    // have to be ended by a single stop, or they would go on reading after the inbox is closed.
    expect(spy.listens.filter((entry) => entry.active)).toHaveLength(3);
    inbox.stop();
    expect(spy.listens.filter((entry) => entry.active)).toHaveLength(0);
    // Written after the stop: the recording must still hold the one list from before.
    backend.seed('notifications/after', { title: 'Too late', createdAt: at(999) });
    await settle();
    expect(inbox.seen).toHaveLength(1);
  });
});

describe('the last-opened mark', () => {
  it('is kept per customer in the preference store', async () => {
    const preferences = new MemoryPreferenceStore();
    const service = inboxService(aLocalBackend().db);
    expect(service.lastOpenedAt(preferences)).toBeNull();
    const before = Date.now();
    await service.markInboxOpened(preferences);
    // The key ends in the customer's uid, so customers sharing a device keep separate marks. The
    // value is the time in milliseconds written as text, which is why it is converted before
    // comparing.
    const stored = preferences.getString('notifications_last_opened_u1');
    expect(Number(stored)).toBeGreaterThanOrEqual(before);
    expect(service.lastOpenedAt(preferences)?.getTime()).toBe(Number(stored));
    // The optional second argument names another customer and takes precedence over the signed-in
    // one, whose mark exists at this point.
    expect(service.lastOpenedAt(preferences, 'u2')).toBeNull();
  });

  // Text that is not a whole number of milliseconds counts as never opened instead of giving an
  // invalid date; "1.5" is refused and not rounded.
  it.each<[string, string, number | null]>([
    ['milliseconds', '1714550400000', 1714550400000],
    ['a text', 'yesterday', null],
    ['a fraction', '1.5', null],
  ])('reads stored %s', (_case, stored, expected) => {
    const service = inboxService(aLocalBackend().db);
    const preferences = new MemoryPreferenceStore({ notifications_last_opened_u1: stored });
    expect(service.lastOpenedAt(preferences)?.getTime() ?? null).toBe(expected);
  });

  it('is neither read nor written without a customer', async () => {
    // Holds a mark under u1 while nobody is signed in. The read must not pick it up, and the value
    // "1" afterwards shows that marking the inbox did not overwrite it.
    const preferences = new MemoryPreferenceStore({ notifications_last_opened_u1: '1' });
    const service = inboxService(aLocalBackend().db, null);
    await service.markInboxOpened(preferences);
    expect(service.lastOpenedAt(preferences)).toBeNull();
    expect(preferences.getString('notifications_last_opened_u1')).toBe('1');
  });
});
