import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpClient } from '../../dev/console_relay/node_http';
import { startTestServer, type TestServer } from '../../dev/console_relay/test_server';
import { RecordingLocalNotifications } from '../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../test/local_backend';
import { DbError, Query, query, Timestamp, type CollectionReference, type Db, type DocumentReference, type QueryOrder } from '../backend/db';
import { LocalMessaging } from '../backend/local_engine/local_messaging';
import type { Messaging, PushMessage } from '../backend/messaging';
import type { LiveStream } from '../core/utils/live_stream';
import type { AppNotification } from '../data/models/app_notification';
import type { HttpClient, HttpRequest } from '../platform/http';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON } from '../platform/local_notifications';
import { MemoryPreferenceStore } from '../platform/memory/memory_preferences';
import { AnalyticsService } from './analytics_service';
import { AuthService } from './auth_service';
import {
  _buildInbox,
  _downloadNotificationImage,
  firebaseMessagingBackgroundHandler,
  NotificationService,
  PICTURE_MAX_BYTES,
  showNotificationForMessage,
  type NotificationDisplay,
} from './notification_service';

const UID = 'u1';
const PASSWORD = 'secret-one';
const MINUTE = 60_000;
const T0 = Date.UTC(2024, 4, 1, 8, 0);
const at = (minutes: number) => Timestamp.fromMillis(T0 + minutes * MINUTE);

/** Lets queued listener deliveries run. */
function deliveries(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Collects what a stream delivers, values and errors alike, until stopped. */
function record<T>(stream: LiveStream<T>) {
  const seen: ({ value: T } | { error: unknown })[] = [];
  const waiters: (() => void)[] = [];
  const wake = (): void => {
    waiters.splice(0).forEach((resolve) => {
      resolve();
    });
  };
  const subscription = stream.subscribe({
    next: (value) => {
      seen.push({ value });
      wake();
    },
    error: (error) => {
      seen.push({ error });
      wake();
    },
  });
  return {
    seen,
    values: (): T[] => seen.flatMap((entry) => ('value' in entry ? [entry.value] : [])),
    errors: (): unknown[] => seen.flatMap((entry) => ('error' in entry ? [entry.error] : [])),
    async until(count: number): Promise<void> {
      while (seen.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    async latest(count = 1): Promise<T> {
      await this.until(count);
      const last = seen[seen.length - 1];
      if (last === undefined || !('value' in last)) throw new Error('expected a value, got an error');
      return last.value;
    },
    stop: () => {
      subscription.unsubscribe();
    },
  };
}

/** What the console's debug log received. */
function captureWarnings(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}

interface Listen {
  readonly path: string;
  readonly orders: readonly QueryOrder[];
  readonly limit: number | null;
  /** Whether the listen is still attached. */
  active: boolean;
}

/**
 * The local database client with a hand on its listeners, as the hosted service's rules and
 * network would have: it records every listen, can refuse some (as rules or a missing index
 * refuse a listen) and can hold a target's deliveries back until released.
 */
function instrumented(db: Db) {
  const listens: Listen[] = [];
  const refusals: ((path: string) => boolean)[] = [];
  const held = new Map<string, (() => void)[] | null>();
  const deliverOrHold = (path: string, deliver: () => void): void => {
    const queue = held.get(path);
    if (queue === undefined || queue === null) deliver();
    else queue.push(deliver);
  };
  const listen = (path: string, orders: readonly QueryOrder[], limitCount: number | null, start: (onNext: (deliver: () => void) => void, onError: (error: DbError) => void) => () => void, onError: (error: DbError) => void) => {
    const entry: Listen = { path, orders, limit: limitCount, active: true };
    listens.push(entry);
    if (refusals.some((refuse) => refuse(path))) {
      queueMicrotask(() => {
        if (entry.active) onError(new DbError('permission-denied', `Missing or insufficient permissions to listen to ${path}.`));
      });
      return () => {
        entry.active = false;
      };
    }
    const stop = start(
      (deliver) => {
        deliverOrHold(path, () => {
          if (entry.active) deliver();
        });
      },
      (error) => {
        entry.active = false;
        onError(error);
      },
    );
    return () => {
      entry.active = false;
      stop();
    };
  };
  const wrapped: Db = {
    getDoc: (ref) => db.getDoc(ref),
    getDocs: (target) => db.getDocs(target),
    setDoc: (ref, data, options) => db.setDoc(ref, data, options),
    updateDoc: (ref, data) => db.updateDoc(ref, data),
    deleteDoc: (ref) => db.deleteDoc(ref),
    writeBatch: () => db.writeBatch(),
    onDocSnapshot: (ref: DocumentReference, onNext, onError) =>
      listen(ref.path, [], null, (next, fail) => db.onDocSnapshot(ref, (snapshot) => {
        next(() => {
          onNext(snapshot);
        });
      }, fail), onError),
    onQuerySnapshot: (target: Query | CollectionReference, onNext, onError) => {
      const shape = target instanceof Query ? target : query(target);
      return listen(shape.collection.path, shape.orders, shape.limit, (next, fail) => db.onQuerySnapshot(target, (snapshot) => {
        next(() => {
          onNext(snapshot);
        });
      }, fail), onError);
    },
  };
  return {
    db: wrapped,
    listens,
    listensTo: (path: string) => listens.filter((entry) => entry.path === path),
    refuse(path: string): void {
      refusals.push((listened) => listened === path);
    },
    hold(path: string): void {
      held.set(path, []);
    },
    release(path: string): void {
      const queue = held.get(path) ?? [];
      held.set(path, null);
      for (const deliver of queue) deliver();
    },
  };
}

function notShownDisplay(): NotificationDisplay {
  return {
    notifications: new RecordingLocalNotifications(),
    http: () => {
      throw new Error('no picture was expected to be fetched');
    },
  };
}

function inboxService(db: Db, uid: string | null = UID) {
  return new NotificationService({
    messaging: new LocalMessaging({ listen: () => () => undefined, subscribe: () => Promise.resolve() }),
    db,
    auth: { currentUser: uid === null ? null : ({ uid } as never) },
    display: notShownDisplay(),
  });
}

/** The item's identity in assertions: what it is and when it happened. */
const key = (item: AppNotification) => `${item.type}@${new Date(item.createdAt).toISOString()}`;

describe('_buildInbox', () => {
  const now = Date.now();
  const build = (parts: { broadcasts?: Record<string, unknown>[]; transactions?: Record<string, unknown>[]; user?: Record<string, unknown> | null }) =>
    _buildInbox(parts.broadcasts ?? [], parts.transactions ?? [], UID, parts.user ?? null);

  it.each<[string, Record<string, unknown>, { title: string; body: string; type: string } | null]>([
    ['an approved deposit', { status: 'approved', type: 'deposit', amount: 500 }, { title: 'Deposit Approved', body: 'Your deposit of PKR 500 was approved.', type: 'deposit_approved' }],
    ['a rejected withdrawal', { status: 'rejected', type: 'withdrawal', amount: 1500.5 }, { title: 'Withdrawal Rejected', body: 'Your withdrawal of PKR 1500.5 was rejected.', type: 'withdrawal_rejected' }],
    ['a status and type in capitals', { status: 'APPROVED', type: 'DEPOSIT', amount: 700 }, { title: 'Deposit Approved', body: 'Your deposit of PKR 700 was approved.', type: 'deposit_approved' }],
    ['a type written "withdraw"', { status: 'approved', type: 'withdraw', amount: 100 }, { title: 'Withdrawal Approved', body: 'Your withdrawal of PKR 100 was approved.', type: 'withdrawal_approved' }],
    ['an amount stored as text', { status: 'approved', type: 'deposit', amount: '2,000' }, { title: 'Deposit Approved', body: 'Your deposit of PKR 2,000 was approved.', type: 'deposit_approved' }],
    ['no amount', { status: 'rejected', type: 'deposit' }, { title: 'Deposit Rejected', body: 'Your deposit of PKR  was rejected.', type: 'deposit_rejected' }],
    ['a request the customer cleared', { status: 'approved', type: 'deposit', amount: 1, clear_by_user: true }, { title: 'Deposit Approved', body: 'Your deposit of PKR 1 was approved.', type: 'deposit_approved' }],
    ['a pending request', { status: 'pending', type: 'deposit', amount: 500 }, null],
    ['a cancelled request', { status: 'cancelled', type: 'deposit', amount: 500 }, null],
    ['no status', { type: 'deposit', amount: 500 }, null],
  ])('%s', (_case, transaction, expected) => {
    const items = build({ transactions: [{ createdAt: at(1), ...transaction }] });
    expect(items.map(({ title, body, type }) => ({ title, body, type }))).toEqual(expected === null ? [] : [expected]);
  });

  it.each<[string, Record<string, unknown>, number | 'now']>([
    ['the update time when there is one', { updatedAt: at(5), createdAt: at(1) }, T0 + 5 * MINUTE],
    ['the filing time without an update time', { createdAt: at(1) }, T0 + MINUTE],
    ['now without either', {}, 'now'],
  ])('dates a decided request by %s', (_case, times, expected) => {
    const [item] = build({ transactions: [{ status: 'approved', type: 'deposit', ...times }] });
    if (expected === 'now') expect(item?.createdAt.getTime()).toBeGreaterThanOrEqual(now);
    else expect(item?.createdAt.getTime()).toBe(expected);
  });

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
    const items = build({ transactions: [{ status: 'rejected', type: 'deposit', createdAt: at(2) }], broadcasts: [{ title: 'x', icon: 'deposit', createdAt: at(1) }] });
    expect(items.map((item) => [item.type, item.isRejected, item.isBroadcast])).toEqual([
      ['deposit_rejected', true, false],
      ['broadcast_deposit', false, true],
    ]);
  });

  it('orders everything newest first and keeps 50', () => {
    const transactions = Array.from({ length: 40 }, (_, index) => ({ status: 'approved', type: 'deposit', createdAt: at(index * 2) }));
    const broadcasts = Array.from({ length: 20 }, (_, index) => ({ title: `b${index}`, createdAt: at(index * 4 + 1) }));
    const items = build({ transactions, broadcasts, user: { status: 'approved', statuscreatedAt: at(1000) } });
    expect(items).toHaveLength(50);
    expect(items[0]?.type).toBe('account_approved');
    const times = items.map((item) => item.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The 11 oldest of the 61 items are the ones left out.
    const all = [...transactions.map((t) => t.createdAt.toMillis()), ...broadcasts.map((b) => b.createdAt.toMillis()), at(1000).toMillis()].sort((a, b) => b - a);
    expect(times).toEqual(all.slice(0, 50));
  });
});

/** 60 decided requests of the customer, 5 pending ones, another customer's, and 10 broadcasts in between. */
function seedInbox(backend: LocalTestBackend): string[] {
  const expected: { time: number; key: string }[] = [];
  backend.seed(`users/${UID}`, { uid: UID, status: 'pending' });
  for (let index = 0; index < 60; index += 1) {
    const status = index % 2 === 0 ? 'approved' : 'rejected';
    const type = index % 3 === 0 ? 'withdrawal' : 'deposit';
    const updated = at(index * 2 + 1);
    backend.seed(`all_transactions/t${index}`, { id: `t${index}`, uid: UID, type, status, amount: 500 + index, createdAt: at(index * 2), updatedAt: updated });
    expected.push({ time: updated.toMillis(), key: `${type}_${status}@${updated.toDate().toISOString()}` });
  }
  for (let index = 0; index < 5; index += 1) {
    backend.seed(`all_transactions/p${index}`, { uid: UID, type: 'deposit', status: 'pending', amount: 900, createdAt: at(200 + index) });
    backend.seed(`all_transactions/o${index}`, { uid: 'someone-else', type: 'deposit', status: 'approved', amount: 900, createdAt: at(200 + index) });
  }
  for (let index = 0; index < 10; index += 1) {
    const created = at(index * 12 + 0.5);
    backend.seed(`notifications/b${index}`, { title: `Notice ${index}`, body: 'Read me', createdAt: created });
    expected.push({ time: created.toMillis(), key: `broadcast@${created.toDate().toISOString()}` });
  }
  return expected.sort((a, b) => b.time - a.time).slice(0, 50).map((entry) => entry.key);
}

describe('NotificationService.watchInbox', () => {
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
    backend.engine.resetReads();
    const inbox = record(inboxService(backend.db, null).watchInbox());
    await deliveries();
    expect(inbox.seen).toEqual([{ value: [] }]);
    expect(backend.engine.reads).toBe(0);
  });

  it('gives a new complete list on every change of any source', async () => {
    const backend = aLocalBackend();
    backend.seed(`users/${UID}`, { status: 'pending' });
    backend.seed('all_transactions/t1', { uid: UID, type: 'deposit', status: 'pending', amount: 500, createdAt: at(1) });
    const inbox = record(inboxService(backend.db).watchInbox());
    expect(await inbox.latest(1)).toEqual([]);

    backend.engine.commit([{ kind: 'update', path: 'all_transactions/t1', data: { status: 'approved', updatedAt: at(5) } }]);
    expect((await inbox.latest(2)).map((item) => item.body)).toEqual(['Your deposit of PKR 500 was approved.']);
    backend.engine.commit([{ kind: 'update', path: `users/${UID}`, data: { status: 'approved', statuscreatedAt: at(9) } }]);
    expect((await inbox.latest(3)).map((item) => item.type)).toEqual(['account_approved', 'deposit_approved']);
    backend.seed('notifications/n1', { title: 'Hello', createdAt: at(7) });
    expect((await inbox.latest(4)).map((item) => item.type)).toEqual(['account_approved', 'broadcast', 'deposit_approved']);
    inbox.stop();
  });

  it.each(['users/u1', 'all_transactions', 'notifications'])('emits nothing until %s has answered too', async (late) => {
    const backend = aLocalBackend();
    seedInbox(backend);
    const spy = instrumented(backend.db);
    spy.hold(late);
    const inbox = record(inboxService(spy.db).watchInbox());
    await deliveries();
    await deliveries();
    expect(inbox.seen).toEqual([]);

    spy.release(late);
    await inbox.until(1);
    await deliveries();
    inbox.stop();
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
    expect(items).toHaveLength(50);
    expect(items.every((item) => !item.isBroadcast)).toBe(true);
    expect(inbox.errors()).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Broadcast feed unavailable: DbError: Missing or insufficient permissions/)]);
  });

  it('falls back once to the unordered request query when the ordered one needs a missing index', async () => {
    const backend = aLocalBackend();
    const newest = seedInbox(backend);
    backend.engine.simulateMissingIndexes = true;
    const spy = instrumented(backend.db);
    const inbox = record(inboxService(spy.db).watchInbox());
    const items = await inbox.latest();

    expect(items.map(key)).toEqual(newest);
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
    spy.refuse('all_transactions');
    const inbox = record(inboxService(spy.db).watchInbox());
    await inbox.until(1);
    await deliveries();
    inbox.stop();
    expect(inbox.errors()).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(inbox.values()).toEqual([]);
    expect(spy.listensTo('all_transactions')).toHaveLength(2);
  });

  it('passes a failing user document listener on as an error', async () => {
    const backend = aLocalBackend();
    seedInbox(backend);
    const spy = instrumented(backend.db);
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
    expect(spy.listens.filter((entry) => entry.active)).toHaveLength(3);
    inbox.stop();
    expect(spy.listens.filter((entry) => entry.active)).toHaveLength(0);
    backend.seed('notifications/after', { title: 'Too late', createdAt: at(999) });
    await deliveries();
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
    const stored = preferences.getString('notifications_last_opened_u1');
    expect(Number(stored)).toBeGreaterThanOrEqual(before);
    expect(service.lastOpenedAt(preferences)?.getTime()).toBe(Number(stored));
    expect(service.lastOpenedAt(preferences, 'u2')).toBeNull();
  });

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
    const preferences = new MemoryPreferenceStore({ notifications_last_opened_u1: '1' });
    const service = inboxService(aLocalBackend().db, null);
    await service.markInboxOpened(preferences);
    expect(service.lastOpenedAt(preferences)).toBeNull();
    expect(preferences.getString('notifications_last_opened_u1')).toBe('1');
  });
});

/** A loopback picture host: each test sets what it answers; every request is counted. */
const servers: TestServer[] = [];
async function pictureHost(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  const requests: string[] = [];
  const server = await startTestServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  servers.push(server);
  return { url: server.url, requests };
}

const clients: NodeHttpClient[] = [];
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
  return { notifications, sent, display: { notifications, http: () => http, ...overrides } satisfies NotificationDisplay };
}

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('_downloadNotificationImage', () => {
  it('fetches the picture into memory with its type', async () => {
    const host = await pictureHost((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png; charset=binary' }).end(Buffer.from(JPEG));
    });
    const { display: shown } = display();
    const picture = await _downloadNotificationImage(`${host.url}/p.png`, shown);
    expect(picture).toEqual({ bytes: JPEG, contentType: 'image/png' });
  });

  it.each(['file:///etc/passwd', 'data:image/png;base64,iVBORw0KGgo=', 'ftp://cdn.test/p.jpg', 'javascript:alert(1)', 'content://media/external/images/1', 'not an address'])(
    'refuses %s without a request',
    async (url) => {
      const log = captureWarnings();
      const { display: shown, sent } = display();
      expect(await _downloadNotificationImage(url, shown)).toBeNull();
      expect(sent).toEqual([]);
      expect(log).toEqual([expect.stringMatching(/^Notification image download failed: TypeError/)]);
    },
  );

  it.each([null, undefined, ''])('gives none for %j without a word', async (url) => {
    const log = captureWarnings();
    const { display: shown, sent } = display();
    expect(await _downloadNotificationImage(url, shown)).toBeNull();
    expect(sent).toEqual([]);
    expect(log).toEqual([]);
  });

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
    expect(await _downloadNotificationImage(`${host.url}/p.jpg`, shown)).toBeNull();
    expect(log).toEqual([`Notification image fetch returned ${status}`]);
  });

  it.each<[string, number, boolean, boolean]>([
    ['exactly 5 MB with its length declared', PICTURE_MAX_BYTES, true, true],
    ['exactly 5 MB streamed', PICTURE_MAX_BYTES, false, true],
    ['one byte over 5 MB with its length declared', PICTURE_MAX_BYTES + 1, true, false],
    ['one byte over 5 MB streamed', PICTURE_MAX_BYTES + 1, false, false],
  ])('%s is %s', async (_case, size, declared, accepted) => {
    const log = captureWarnings();
    const host = await pictureHost((_request, response) => {
      const body = Buffer.alloc(size, 7);
      response.writeHead(200, declared ? { 'Content-Length': String(size) } : {});
      // Streamed in pieces, so the limit is met while reading, not only by the declared length.
      for (let start = 0; start < size; start += 256 * 1024) response.write(body.subarray(start, start + 256 * 1024));
      response.end();
    });
    const { display: shown } = display();
    const picture = await _downloadNotificationImage(`${host.url}/big.jpg`, shown);
    if (accepted) {
      expect(picture?.bytes.byteLength).toBe(size);
      expect(log).toEqual([]);
    } else {
      expect(picture).toBeNull();
      expect(log).toEqual([expect.stringMatching(/^Notification image download failed: HttpError: .*exceeds 5242880 bytes/)]);
    }
  });

  it('follows redirects that stay on http, and refuses one that leaves it', async () => {
    const log = captureWarnings();
    const host = await pictureHost((request, response) => {
      if (request.url === '/moved') response.writeHead(302, { Location: '/p.jpg' }).end();
      else if (request.url === '/to-file') response.writeHead(301, { Location: 'file:///data/data/app/secret.jpg' }).end();
      else response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from(JPEG));
    });
    const { display: shown } = display();
    expect((await _downloadNotificationImage(`${host.url}/moved`, shown))?.bytes).toEqual(JPEG);
    expect(await _downloadNotificationImage(`${host.url}/to-file`, shown)).toBeNull();
    expect(host.requests).toEqual(['/moved', '/p.jpg', '/to-file']);
    expect(log).toEqual([expect.stringMatching(/^Notification image download failed: TypeError: Only http and https pictures are fetched, not file:/)]);
  });

  it('gives up after five redirects', async () => {
    const log = captureWarnings();
    const host = await pictureHost((request, response) => {
      const hop = Number(request.url?.slice(1) ?? '0');
      response.writeHead(302, { Location: `/${hop + 1}` }).end();
    });
    const { display: shown } = display();
    expect(await _downloadNotificationImage(`${host.url}/0`, shown)).toBeNull();
    expect(host.requests).toHaveLength(6);
    expect(log).toEqual(['Notification image download failed: Error: More than 5 redirects']);
  });

  it('gives up on a server that does not answer in time', async () => {
    const log = captureWarnings();
    const host = await pictureHost(() => undefined);
    const { display: shown } = display({ pictureTimeoutMs: 100 });
    expect(await _downloadNotificationImage(`${host.url}/slow.jpg`, shown)).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Notification image download failed: /)]);
  });
});

describe('showNotificationForMessage', () => {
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
    expect(notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual(expected === null ? [] : [expected]);
  });

  it('shows a text message on the high-importance channel with its whole text expandable', async () => {
    const { notifications, display: shown } = display();
    await showNotificationForMessage({ data: { title: 'T', body: 'A long text' } }, shown);
    const [notification] = notifications.shown;
    expect(notification).toMatchObject({ channel: HIGH_IMPORTANCE_CHANNEL, smallIcon: NOTIFICATION_SMALL_ICON, style: { kind: 'bigText', text: 'A long text' } });
    expect(notification?.id).toBeGreaterThanOrEqual(0);
    expect(notification?.id).toBeLessThan(100_000);
    expect(HIGH_IMPORTANCE_CHANNEL).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'Important Velm notifications',
      importance: 'max',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
  });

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

  it('takes the notification part\'s picture over the data part\'s', async () => {
    const host = await pictureHost((_request, response) => {
      response.writeHead(200).end(Buffer.from(JPEG));
    });
    const { display: shown } = display();
    await showNotificationForMessage({ notification: { title: 'T', body: 'B', imageUrl: `${host.url}/part.jpg` }, data: { imageUrl: `${host.url}/data.jpg` } }, shown);
    expect(host.requests).toEqual(['/part.jpg']);
  });

  it('shows the text alone when the picture cannot be had', async () => {
    captureWarnings();
    const host = await pictureHost((_request, response) => {
      response.writeHead(404).end();
    });
    const { notifications, display: shown } = display();
    await showNotificationForMessage({ data: { title: 'T', body: 'B', imageUrl: `${host.url}/gone.jpg` } }, shown);
    expect(notifications.shown.map((notification) => notification.style)).toEqual([{ kind: 'bigText', text: 'B' }]);
  });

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
  service.followSignIns(auth.authStateChanges());
  const token = async (): Promise<string | null> => {
    await backend.messaging.requestPermission();
    return backend.messaging.getToken();
  };
  return { backend, auth, service, notifications, token };
}

describe('NotificationService.initialize', () => {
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
    expect(phone.backend.pushHub.sendToTopic('all_users', { data: { title: 'To everyone', body: 'Open late today' } })).toBe(1);
    await deliveries();
    expect(phone.notifications.shown.map(({ title }) => title)).toEqual(['To everyone']);
  });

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

  it('goes on with push when the channel cannot be created, and logs it', async () => {
    const log = captureWarnings();
    const phone = aPhone();
    phone.notifications.refuse = true;
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    expect(log).toEqual(['Notification channel creation failed: Error: The notification facility refused']);
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBe(await phone.token());
  });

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
        updateDoc: (_ref, data) => Promise.reject(new DbError('not-found', `No document to update with ${JSON.stringify(data)}`)),
      }),
    });
    await phone.backend.auth.createUserWithEmailAndPassword('03001234567@velmora.test', PASSWORD);
    await phone.service.initialize();
    const token = await phone.token();
    expect(log).toEqual([expect.stringMatching(/^Save FCM token failed: DbError: No document to update/)]);
    expect(token).not.toBeNull();
    expect(log.join('\n')).not.toContain(token);
  });
});

describe('the push token follows the signed-in customer', () => {
  it.each<[string, (phone: ReturnType<typeof aPhone>) => Promise<string>]>([
    ['signs up', async ({ auth }) => (await auth.signUp(null, 'Bilal', PASSWORD, '03007654321')).uid],
    ['signs in', async ({ auth, backend }) => {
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

    await phone.auth.signOut();
    expect(phone.backend.read(`users/${first.uid}`)?.fcm_token).toBeNull();

    const second = await secondCustomer(phone);
    await phone.service.initialize();
    await deliveries();
    expect(phone.backend.read(`users/${second}`)?.fcm_token).toBe(token);
    expect(phone.backend.read(`users/${first.uid}`)?.fcm_token).toBeNull();
  });

  it('comes back to a customer who signs out and in again', async () => {
    const phone = aPhone();
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    await phone.auth.signOut();
    await phone.auth.signInWithPhone(PASSWORD, '03001234567');
    await deliveries();
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBe(await phone.token());
  });

  it('is written by initialize, not by the sign-in, before push was ever set up', async () => {
    const phone = aPhone();
    const update = vi.spyOn(phone.backend.db, 'updateDoc');
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await deliveries();
    expect(update).not.toHaveBeenCalled();
    await phone.service.initialize();
    expect(update).toHaveBeenCalledTimes(1);
    expect(phone.backend.read(`users/${user.uid}`)?.fcm_token).toBe(await phone.token());
  });

  it('is not written again when the same customer is published again', async () => {
    const phone = aPhone();
    const user = await phone.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await phone.service.initialize();
    const update = vi.spyOn(phone.backend.db, 'updateDoc');
    phone.auth.updateCachedUser(user.copyWith({ name: 'Ayesha Malik' }));
    await deliveries();
    expect(update).not.toHaveBeenCalled();
  });
});
