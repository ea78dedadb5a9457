import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../src/platform/http';
import { RelayHttpClient, relayUrlFor } from '../src/platform/web/relay_http_client';
import { CONSOLE_RELAY_PATH } from '../src/platform/web/relay_http_wire';
import { createConsoleRelay, type ConsoleRelay } from './console_relay';
import { refusedUrl, startTestServer, type TestServer } from './console_relay/test_server';
import { relayContract, useRelayFixture, type RelayUnderTest } from '../test/console_relay_contract';

const LIMITS = { maxRequestBytes: 8 * 1024, maxResponseBytes: 4096 };

const fixture = useRelayFixture();
let relay: ConsoleRelay;
let relayServer: TestServer;
let local: RelayUnderTest;
/** What the configuration's `website` says right now. */
let website = '';

beforeAll(async () => {
  relay = createConsoleRelay({ allowedOrigin: () => Promise.resolve(website), ...LIMITS });
  relayServer = await startTestServer((request, response) => {
    if (request.url === CONSOLE_RELAY_PATH) void relay.handle(request, response);
    else response.writeHead(404).end();
  });
  local = { url: relayUrlFor('', relayServer.url), pageHeaders: {}, limits: LIMITS };
});

afterAll(async () => {
  relay.close();
  await relayServer.close();
});

beforeEach(() => {
  website = fixture().siteUrl;
});

relayContract('the local server', () => ({ fixture: fixture(), relay: local }));

function post(target: string): Promise<Response> {
  return fetch(local.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method: 'GET', url: target, headers: [] }) });
}

describe('the local console relay', () => {
  it('follows the configuration: a changed website moves what it may reach', async () => {
    website = fixture().otherUrl;
    expect((await post(`${fixture().siteUrl}/Users/Login`)).status).toBe(403);
    expect((await post(`${fixture().otherUrl}/hello`)).status).toBe(200);
    website = '';
    expect((await post(`${fixture().otherUrl}/hello`)).status).toBe(403);
  });

  it('reports a site that refuses the connection as network', async () => {
    website = await refusedUrl();
    const answer = await post(`${website}/`);
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({ error: 'network' });
  });
});

describe('RelayHttpClient', () => {
  it.each([
    { name: 'a site that stalls', url: () => `${fixture().siteUrl}/stall`, kind: 'timeout' },
    { name: 'a relay that cannot be reached', url: () => `${fixture().siteUrl}/`, kind: 'network', relay: refusedUrl },
  ])('reports $name as an HttpError of kind $kind', async ({ url, kind, relay: relayBase }) => {
    const client = new RelayHttpClient({ relayUrl: relayBase === undefined ? local.url : relayUrlFor(await relayBase(), '') });
    const failure = client.send({ method: 'GET', url: url(), timeouts: { responseMs: 150, bodyMs: 150 } });
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ kind });
  });

  it.each([
    { base: '', origin: 'http://127.0.0.1:5173', url: 'http://127.0.0.1:5173/__relay' },
    { base: 'https://relay.example.com/', origin: 'http://127.0.0.1:5173', url: 'https://relay.example.com/__relay' },
    { base: ' https://example.com/api ', origin: 'http://x', url: 'https://example.com/api/__relay' },
  ])('places the relay below $base or the page origin', ({ base, origin, url }) => {
    expect(relayUrlFor(base, origin)).toBe(url);
  });
});
