// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../src/backend/timestamp';
import type { LocalServer } from '../../local_server';
import { startTestStack } from '../../local_stack_testing';
import { pagedListing } from './listing';
import { el } from './dom';

/** A listing of the desk page, a page at a time, against a real local desk. */

let server: LocalServer;

beforeAll(async () => {
  server = await startTestStack();
  // The page asks the desk by paths without a host, so the window's address must be the started
  // server's for them to reach it.
  (window as unknown as { happyDOM: { setURL: (url: string) => void } }).happyDOM.setURL(`${server.url}/desk`);
  // 25 requests against a page of 20 leave five for the second page. Their times lie one second
  // apart, so the newest-first order has no ties.
  const writes = Array.from({ length: 25 }, (_, index) => ({
    kind: 'set' as const,
    path: `all_transactions/t${String(index).padStart(2, '0')}`,
    data: { uid: 'u1', type: 'deposit', amount: index, status: 'pending', createdAt: new Timestamp(1_700_000_000 + index, 0) },
    merge: false,
  }));
  server.backend.engine.commit(writes);
});

afterAll(async () => {
  await server.close();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('a paged listing', () => {
  it('shows the first page, then the next on "Show more", which goes once the listing is whole', async () => {
    const root = el('div');
    const show = pagedListing({ root, path: () => '/requests?status=pending', key: 'requests', pageSize: 20, empty: 'None', render: (requests) => requests.map(({ id }) => el('p', { className: 'row' }, id)) });
    await show();
    const rows = () => Array.from(root.querySelectorAll('.row')).map((row) => row.textContent);
    const more = root.querySelector('button') as HTMLButtonElement;
    expect(rows()).toHaveLength(20);
    expect(rows()[0]).toBe('t24');
    expect(more.hidden).toBe(false);
    more.click();
    // The click handler returns nothing to wait for, so the test looks again every 20 ms, about
    // two seconds at most, and then lets the assertion below fail.
    for (let tries = 0; tries < 100 && rows().length < 25; tries += 1) await settle();
    // Index 0 gives t24 and index 24 gives t00, so a row lost or repeated where the pages meet
    // would show.
    expect(rows()).toEqual(Array.from({ length: 25 }, (_, index) => `t${String(24 - index).padStart(2, '0')}`));
    expect(more.hidden).toBe(true);
  });

});
