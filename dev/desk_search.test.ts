/*
 * Tests the desk's customer search through its `/search` route on a local stack. One server is
 * started for the whole file, and the same two customers and three requests are written again
 * before each test. The cases cover which customers a query finds, the order of their requests and
 * which queries are refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../src/backend/db';
import type { LocalServer } from './local_server';
import { desk, startTestStack } from './local_stack_testing';

let server: LocalServer;

beforeAll(async () => {
  server = await startTestStack();
});

afterAll(async () => {
  await server.close();
});

/**
 * Writes straight to the engine, not through the API. With `merge: false` the document is replaced
 * whole, so no field from an earlier test survives.
 */
function put(path: string, data: Record<string, unknown>): void {
  server.backend.engine.commit([{ kind: 'set', path, data, merge: false }]);
}

beforeEach(() => {
  put('users/u1', { uid: 'u1', name: 'Ayesha Khan', phone: '03001234567', status: 'approved', createdAt: new Timestamp(1_700_000_000, 0) });
  put('users/u2', { uid: 'u2', name: 'Bilal Ahmed', phone: '03459876543', status: 'pending', createdAt: new Timestamp(1_700_000_050, 0) });
  put('all_transactions/t1', { uid: 'u1', userName: 'Ayesha Khan', type: 'deposit', amount: 1500, status: 'approved', createdAt: new Timestamp(1_700_000_300, 0) });
  put('all_transactions/t2', { uid: 'u1', userName: 'Ayesha Khan', type: 'deposit', amount: 800, status: 'pending', createdAt: new Timestamp(1_700_000_200, 0) });
  put('all_transactions/t3', { uid: 'u2', userName: 'Bilal Ahmed', type: 'withdrawal', amount: 900, status: 'pending', createdAt: new Timestamp(1_700_000_400, 0) });
});

/**
 * Encoding matters for "+92 …": a bare plus in a query string is read as a space.
 */
const search = async (q: string) => desk(server, 'GET', `/search?q=${encodeURIComponent(q)}`);
const ids = (list: unknown) => (list as { id: string }[]).map((entry) => entry.id);

describe('the desk search', () => {
  // The first four are one number in different forms, the next two are runs of its digits, and the
  // rest are names or find nobody, which is still a 200.
  it.each([
    { typed: '03001234567', customers: ['u1'] },
    { typed: '+92 300 1234567', customers: ['u1'] },
    { typed: '0092-300-1234567', customers: ['u1'] },
    { typed: '۰۳۰۰۱۲۳۴۵۶۷', customers: ['u1'] },
    { typed: '4567', customers: ['u1'] },
    { typed: '98765', customers: ['u2'] },
    { typed: 'ayesha', customers: ['u1'] },
    { typed: ' AHMED ', customers: ['u2'] },
    { typed: 'kh', customers: ['u1'] },
    { typed: 'Zainab', customers: [] },
    { typed: '11112222', customers: [] },
  ])('finds "$typed" as $customers', async ({ typed, customers }) => {
    const answer = await search(typed);
    expect(answer.status).toBe(200);
    expect(ids(answer.body.customers)).toEqual(customers);
  });

  // By date alone t1 (…300) would precede t2 (…200), so this order shows that pending outranks
  // newer. t3 belongs to u2 and stays out.
  it("answers a customer's requests with the pending ones first, then the newest", async () => {
    const answer = await search('03001234567');
    expect(ids(answer.body.requests)).toEqual(['t2', 't1']);
  });

  // "123" is long enough for a name, but a query of digits alone is held to the four-digit
  // minimum. 101 characters is one past the limit.
  it.each([
    { typed: '', error: /at least 2 letters/ },
    { typed: 'a', error: /at least 2 letters/ },
    { typed: '123', error: /at least 4 digits/ },
    { typed: 'x'.repeat(101), error: /at most 100 characters/ },
  ])('refuses "$typed" naming what it needs', async ({ typed, error }) => {
    const answer = await search(typed);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(error);
  });
});
