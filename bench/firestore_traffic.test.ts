import { EventEmitter } from 'node:events';
import type { CDPSession } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { channelMessages, FirestoreTraffic, listenRequests, oneShotReads } from './firestore_traffic';

/** A back channel's text: each chunk prefixed with its length in UTF-16 units, as WebChannel sends it. */
const chunked = (...chunks: unknown[]) => chunks.map((chunk) => JSON.stringify(chunk)).map((json) => `${String(json.length)}\n${json}`).join('');

const documentChange = (name: string, targetIds: number[]) => ({ documentChange: { document: { name, fields: { fullName: { stringValue: 'نام' } } }, targetIds } });

describe('the messages of a back channel', () => {
  it('reads whole chunks, Urdu text included, and waits for the rest of a cut one', () => {
    const text = chunked([[1, [documentChange('users/a', [2])]]], [[2, [{ targetChange: { targetIds: [2] } }]]]);
    const cut = text.slice(0, -5);
    const first = channelMessages(cut);
    expect(first.messages).toEqual([documentChange('users/a', [2])]);
    expect(channelMessages(text, first.next).messages).toEqual([{ targetChange: { targetIds: [2] } }]);
  });

  it('finds none in a forward channel acknowledgement', () => {
    expect(channelMessages('[1,3,0]\n').messages).toEqual([]);
  });
});

describe('documents a one-shot read returns', () => {
  it.each([
    { kind: 'batchGet' as const, body: [{ found: { name: 'a' } }, { missing: 'b' }], reads: 2 },
    { kind: 'runQuery' as const, body: [{ document: { name: 'a' } }, { document: { name: 'b' } }, { readTime: 't' }], reads: 2 },
    { kind: 'runQuery' as const, body: [{ readTime: 't' }], reads: 1 },
  ])('$kind answering $reads', ({ kind, body, reads }) => {
    expect(oneShotReads(kind, JSON.stringify(body))).toBe(reads);
  });
});

it('a listen request names the targets it adds and removes', () => {
  const body = new URLSearchParams({
    count: '2',
    req0___data__: JSON.stringify({ database: 'd', addTarget: { targetId: 4, documents: { documents: ['users/a'] } } }),
    req1___data__: JSON.stringify({ database: 'd', removeTarget: 2 }),
  }).toString();
  expect(listenRequests(body)).toEqual({ added: [[4, 'users/a']], removed: [2] });
});

describe("a page's reads from its traffic", () => {
  const host = '127.0.0.1:8080';
  const channel = `http://${host}/google.firestore.v1.Firestore/Listen/channel?VER=8`;

  async function page() {
    const events = new EventEmitter();
    const bodies = new Map<string, string>();
    const cdp = {
      on: (name: string, listener: (event: unknown) => void) => events.on(name, listener),
      send: (method: string, params?: { requestId?: string }) => {
        if (method === 'Network.streamResourceContent') return Promise.resolve({ bufferedData: Buffer.from(bodies.get(params?.requestId ?? '') ?? '').toString('base64') });
        return Promise.resolve({});
      },
    } as unknown as CDPSession;
    const traffic = await FirestoreTraffic.attach(cdp, host);
    const listen = (requestId: string, targets: object[]) => {
      const postData = new URLSearchParams(Object.fromEntries(targets.map((target, i) => [`req${String(i)}___data__`, JSON.stringify(target)]))).toString();
      events.emit('Network.requestWillBeSent', { requestId, request: { method: 'POST', url: channel, postData, hasPostData: true } });
    };
    const answer = async (requestId: string, text: string) => {
      events.emit('Network.requestWillBeSent', { requestId, request: { method: 'GET', url: channel } });
      bodies.set(requestId, text);
      events.emit('Network.responseReceived', { requestId, response: { url: channel } });
      await new Promise((settled) => setTimeout(settled, 0));
    };
    const fetched = (requestId: string, path: string, status: number) => {
      const url = `http://${host}/v1/projects/demo/databases/(default)/documents/${path}?key=k`;
      events.emit('Network.requestWillBeSent', { requestId, request: { method: 'OPTIONS', url } });
      events.emit('Network.requestWillBeSent', { requestId: `${requestId}-get`, request: { method: 'GET', url } });
      events.emit('Network.responseReceived', { requestId: `${requestId}-get`, response: { url, status } });
    };
    return { traffic, listen, answer, fetched };
  }

  it('counts a document fetched on its own once, found or missing, and not one the rules refused', async () => {
    const { traffic, fetched } = await page();
    fetched('1', 'timings/current', 200);
    fetched('2', 'Default%20User%20Credentials/Default%20User%20Doc', 404);
    fetched('3', 'users/someone', 403);
    expect(traffic.reads).toBe(2);
    expect(traffic.unaccounted).toEqual({ others: 0, unread: 0 });
  });

  it('counts each delivery to a target, one for a target that got none, and targets watching one document at once', async () => {
    const { traffic, listen, answer } = await page();
    listen('1', [
      { addTarget: { targetId: 2, documents: { documents: ['users/a'] } } },
      { addTarget: { targetId: 4, documents: { documents: ['users/a'] } } },
      { addTarget: { targetId: 6, query: { structuredQuery: { from: [{ collectionId: 'requests' }] } } } },
    ]);
    await answer('2', chunked([[1, [documentChange('users/a', [2, 4])]]], [[2, [{ targetChange: { targetChangeType: 'CURRENT', targetIds: [2, 4, 6] } }]]]));
    expect(traffic.reads).toBe(3);
    expect(traffic.duplicateListeners()).toEqual(['users/a ×2']);

    listen('3', [{ removeTarget: 4 }]);
    await answer('4', chunked([[3, [documentChange('users/a', [2])]]]));
    expect(traffic.reads).toBe(4);
    expect(traffic.duplicateListeners()).toEqual([]);
    expect(traffic.unaccounted).toEqual({ others: 0, unread: 0 });
  });
});
