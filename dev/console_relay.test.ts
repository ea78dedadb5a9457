import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from '../src/platform/http';
import { RelayHttpClient, relayUrlFor } from '../src/platform/web/relay_http_client';
import { CONSOLE_RELAY_PATH, base64ToBytes, type RelayRequestWire } from '../src/platform/web/relay_http_wire';
import { VelxService } from '../src/services/velx_service';
import { createConsoleRelay, type ConsoleRelay } from './console_relay';
import { refusedUrl, startTestServer, type TestServer } from './console_relay/test_server';
import { defaultBehaviour, startConsoleSite, type ConsoleSite } from './console_site/console_site';
import { lendDomParser } from '../test/lend_dom_parser';

lendDomParser();

const ACCOUNT = { username: 'ayesha', password: 'secret-1', balance: 12_345.5 };

let site: ConsoleSite;
let other: TestServer;
let otherHits: { path: string; headers: IncomingHttpHeaders }[] = [];
let relay: ConsoleRelay;
let relayServer: TestServer;
let relayUrl: string;
/** What the configuration's `website` says right now. */
let website = '';

beforeAll(async () => {
  site = await startConsoleSite({ accounts: [ACCOUNT] });
  other = await startTestServer((request, response) => {
    otherHits.push({ path: request.url ?? '', headers: request.headers });
    if (request.url === '/stall') return;
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end(request.url === '/big' ? 'x'.repeat(10_000) : 'other site');
  });
  relay = createConsoleRelay({ allowedOrigin: () => Promise.resolve(website), maxRequestBytes: 8 * 1024, maxResponseBytes: 4096 });
  relayServer = await startTestServer((request, response) => {
    if (request.url === CONSOLE_RELAY_PATH) void relay.handle(request, response);
    else response.writeHead(404).end();
  });
  relayUrl = relayUrlFor('', relayServer.url);
});

afterAll(async () => {
  relay.close();
  await Promise.all([relayServer.close(), other.close(), site.close()]);
});

beforeEach(() => {
  website = site.url;
  otherHits = [];
  Object.assign(site.behaviour, defaultBehaviour());
  site.resetRequests();
  site.expireSessions();
});

function post(body: unknown, contentType = 'application/json'): Promise<Response> {
  return fetch(relayUrl, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const describeGet = (url: string, extra: Partial<RelayRequestWire> = {}): RelayRequestWire => ({
  method: 'GET',
  url,
  headers: [['Accept', 'text/html']],
  ...extra,
});

describe('the console relay', () => {
  it.each([
    { name: 'another host', target: () => 'http://example.com/Users/Login' },
    { name: 'the same host on another port', target: () => `${other.url}/` },
    { name: 'another scheme', target: () => site.url.replace('http:', 'https:') + '/Users/Login' },
    { name: 'another host name for the same machine', target: () => site.url.replace('127.0.0.1', 'localhost') + '/' },
    { name: 'user information', target: () => site.url.replace('http://', 'http://user:pw@') + '/' },
    { name: 'the console address as user information', target: () => `http://${new URL(site.url).host}@${new URL(other.url).host}/` },
    { name: 'an ftp address', target: () => site.url.replace('http:', 'ftp:') + '/' },
    { name: 'a file address', target: () => 'file:///etc/passwd' },
    { name: 'a relative address', target: () => '/Users/Login' },
    { name: 'an unparsable address', target: () => 'http://exa mple.com/' },
  ])('refuses $name with 403 and reaches nothing', async ({ target }) => {
    const answer = await post(describeGet(target()));
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ error: 'forbidden' });
    expect(otherHits).toEqual([]);
    expect(site.requestCount()).toBe(0);
  });

  it('follows the configuration: a changed website moves what it may reach', async () => {
    website = other.url;
    expect((await post(describeGet(`${site.url}/Users/Login`))).status).toBe(403);
    expect((await post(describeGet(`${other.url}/hello`))).status).toBe(200);
    website = '';
    expect((await post(describeGet(`${other.url}/hello`))).status).toBe(403);
  });

  it('makes one request without following the redirect and passes every Set-Cookie through', async () => {
    const page = await post(describeGet(`${site.url}/Users/Login`));
    const pageJson = (await page.json()) as { headers: [string, string][]; body: string };
    const antiforgery = pageJson.headers.find(([name]) => name.toLowerCase() === 'set-cookie')?.[1].split(';')[0] ?? '';
    const token = /name="__RequestVerificationToken" type="hidden" value="([^"]+)"/.exec(
      new TextDecoder().decode(base64ToBytes(pageJson.body)),
    )?.[1];
    const form = new URLSearchParams({ 'user.Username': ACCOUNT.username, 'user.Password': ACCOUNT.password, __RequestVerificationToken: token ?? '' });

    const answer = await post({
      method: 'POST',
      url: `${site.url}/Users/Login`,
      headers: [['Content-Type', 'application/x-www-form-urlencoded'], ['Cookie', antiforgery]],
      body: Buffer.from(form.toString()).toString('base64'),
    });
    expect(answer.status).toBe(200);
    const json = (await answer.json()) as { status: number; headers: [string, string][] };
    expect(json.status).toBe(302);
    const setCookies = json.headers.filter(([name]) => name.toLowerCase() === 'set-cookie').map(([, value]) => value);
    expect(setCookies).toHaveLength(2);
    expect(setCookies[0]).toMatch(/^\.VelxAuth=[^;]+; Expires=\w{3}, \d{2} \w{3} \d{4}/);
    expect(setCookies[1]).toMatch(/^__RequestVerificationToken=;/);
    expect(site.requests().map((record) => `${record.method} ${record.path}`)).toEqual(['GET /Users/Login', 'POST /Users/Login']);
  });

  it('passes on only the headers a browser-like client sends', async () => {
    website = other.url;
    await post(
      describeGet(`${other.url}/headers`, {
        headers: [
          ['Cookie', 'a=1'],
          ['User-Agent', 'VelmApp/1.0 (React)'],
          ['Host', 'evil.example'],
          ['Authorization', 'Basic eDp5'],
          ['X-Forwarded-For', '10.0.0.1'],
        ],
      }),
    );
    const headers = otherHits[0]?.headers;
    expect(headers?.cookie).toBe('a=1');
    expect(headers?.['user-agent']).toBe('VelmApp/1.0 (React)');
    expect(headers?.host).toBe(new URL(other.url).host);
    expect(headers?.authorization).toBeUndefined();
    expect(headers?.['x-forwarded-for']).toBeUndefined();
  });

  it.each([
    { name: 'a GET to the relay', send: () => fetch(relayUrl), status: 405, error: 'badRequest' },
    { name: 'a form post', send: () => post('method=GET', 'application/x-www-form-urlencoded'), status: 400, error: 'badRequest' },
    { name: 'text that is not JSON', send: () => post('{nope'), status: 400, error: 'badRequest' },
    { name: 'an unknown method', send: () => post({ ...describeGet(site.url), method: 'DELETE' }), status: 400, error: 'badRequest' },
    { name: 'a body that is not base64', send: () => post({ ...describeGet(`${site.url}/`), method: 'POST', body: '%%%' }), status: 400, error: 'badRequest' },
    { name: 'a description over the size limit', send: () => post({ ...describeGet(`${site.url}/`), body: 'A'.repeat(20_000) }), status: 413, error: 'tooLarge' },
  ])('answers $name with $status', async ({ send, status, error }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
    expect(site.requestCount()).toBe(0);
  });

  it.each([
    { name: 'a site that does not answer in time', path: '/stall', status: 504, error: 'timeout' },
    { name: 'a body over the size limit', path: '/big', status: 502, error: 'tooLarge' },
  ])('reports $name as $error', async ({ path, status, error }) => {
    website = other.url;
    const answer = await post(describeGet(`${other.url}${path}`, { timeouts: { responseMs: 150, bodyMs: 150 } }));
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
  });

  it('reports a site that refuses the connection as network', async () => {
    website = await refusedUrl();
    const answer = await post(describeGet(`${website}/`));
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({ error: 'network' });
  });
});

describe('RelayHttpClient', () => {
  it('lets the console client log in and read the wallet through the relay', async () => {
    const service = new VelxService({ http: new RelayHttpClient({ relayUrl }) });
    try {
      expect((await service.fetchWallet(site.url, ACCOUNT.password, ACCOUNT.username)).balance).toBe(12_345.5);
      site.resetRequests();
      await service.fetchWallet(site.url, ACCOUNT.password, ACCOUNT.username);
      expect(site.requests().map((record) => record.cookieNames)).toEqual([['.VelxAuth']]);
    } finally {
      service.dispose();
    }
  });

  it.each([
    { name: 'a refused target', url: () => `${other.url}/`, kind: 'network' },
    { name: 'a site that stalls', url: () => `${other.url}/stall`, kind: 'timeout', allow: true },
    { name: 'a relay that cannot be reached', url: () => `${site.url}/`, kind: 'network', relay: refusedUrl },
  ])('reports $name as an HttpError of kind $kind', async ({ url, kind, allow, relay: relayBase }) => {
    if (allow === true) website = other.url;
    const client = new RelayHttpClient({ relayUrl: relayBase === undefined ? relayUrl : relayUrlFor(await relayBase(), '') });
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
