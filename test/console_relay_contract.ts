/// <reference types="node" />
/**
 * One table of cases for the console relay, run against both of its hosts: the local server's
 * `/__relay` (dev/console_relay.test.ts) and the hosted function through the Hosting emulator's
 * rewrite (firebase/functions/test/console_relay.test.ts).
 *
 * The fixture is the allowed console site: the demo console site behind a small front that also
 * answers a few paths of its own (a stall, a cut-off body, a body of a chosen size, a header
 * echo), and a second site that no case may reach.
 */

import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../src/platform/http';
import { RelayHttpClient } from '../src/platform/web/relay_http_client';
import { base64ToBytes, type RelayRequestWire } from '../src/platform/web/relay_http_wire';
import { VelxService } from '../src/services/velx_service';
import { startTestServer } from '../dev/console_relay/test_server';
import { defaultBehaviour, startConsoleSite, type ConsoleSite } from '../dev/console_site/console_site';
import { lendDomParser } from './lend_dom_parser';

export const RELAY_ACCOUNT = { username: 'ayesha', password: 'secret-1', balance: 12_345.5 } as const;

export interface RelayHit {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface RelayFixture {
  /** The allowed console site's origin. */
  readonly siteUrl: string;
  /** A site on another port that the relay must never reach. */
  readonly otherUrl: string;
  readonly console: ConsoleSite;
  /** Every request the allowed site and the other site received since the last reset. */
  hits(): { readonly site: readonly RelayHit[]; readonly other: readonly RelayHit[] };
  reset(): void;
  close(): Promise<void>;
}

/**
 * Runs three servers: the demo console, a front before it that is the one allowed address, and the
 * other site. The front records each request and either answers a special path itself or pipes the
 * request on, so hits() shows what the relay sent and console.requests() what the console
 * received.
 */
export async function startRelayFixture(): Promise<RelayFixture> {
  lendDomParser();
  const console = await startConsoleSite({ accounts: [RELAY_ACCOUNT] });
  const target = new URL(console.url);
  let siteHits: RelayHit[] = [];
  let otherHits: RelayHit[] = [];
  const site = await startTestServer((incoming, outgoing) => {
    // incoming.url holds only path and query, so URL needs some base; its host is never used.
    const url = new URL(incoming.url ?? '/', 'http://fixture.invalid');
    // Recorded before any answer, so a stalled or cut request counts as reached too.
    siteHits.push({ path: url.pathname, headers: incoming.headers });
    // No answer and no close: the connection hangs until the caller gives up.
    if (url.pathname === '/stall') return;
    if (url.pathname === '/cut') {
      // Promises 100 bytes and sends 5 before the connection is destroyed, so the reader can tell
      // that the body is incomplete. The 20 ms give the first part time to go out.
      outgoing.writeHead(200, { 'Content-Length': '100' });
      outgoing.write('short');
      setTimeout(() => outgoing.destroy(), 20);
      return;
    }
    if (url.pathname === '/bytes') {
      outgoing.writeHead(200, { 'Content-Type': 'text/plain' });
      // n sets the exact size, so a case can ask for one byte more than a limit allows.
      outgoing.end(Buffer.alloc(Number(url.searchParams.get('n') ?? '0'), 0x78));
      return;
    }
    if (url.pathname === '/headers') {
      outgoing.writeHead(200, { 'Content-Type': 'text/plain' });
      outgoing.end('headers seen');
      return;
    }
    // Everything else is the console site's, its raw headers kept (each Set-Cookie on its own).
    const upstream = httpRequest({ host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: target.host } }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      answer.pipe(outgoing);
    });
    // If the console cannot be reached, the caller's connection is broken off at once instead of
    // hanging.
    upstream.once('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  const other = await startTestServer((incoming, outgoing) => {
    otherHits.push({ path: incoming.url ?? '', headers: incoming.headers });
    outgoing.writeHead(200, { 'Content-Type': 'text/plain' });
    outgoing.end('other site');
  });
  return {
    siteUrl: site.url,
    otherUrl: other.url,
    console,
    // Reads the variables at the time of the call. reset puts new arrays in their place, so a list
    // fetched earlier keeps its old hits.
    hits: () => ({ site: siteHits, other: otherHits }),
    reset: () => {
      siteHits = [];
      otherHits = [];
      // Copies fresh defaults over the existing behaviour object, so changes one case made do not
      // carry into the next.
      Object.assign(console.behaviour, defaultBehaviour());
      console.resetRequests();
      console.expireSessions();
    },
    close: async () => {
      await Promise.all([site.close(), other.close()]);
      // The console is closed last, since the front may pass requests to it until it is closed
      // itself.
      await console.close();
    },
  };
}

export interface RelayUnderTest {
  /** The relay's address as the web app's page reaches it. */
  readonly url: string;
  /** The headers the web app's page adds to every call (its origin, on the hosted relay). */
  readonly pageHeaders: Readonly<Record<string, string>>;
  /**
   * Each host states its own limits, and the size cases are built from them: one goes over the
   * request limit, another asks for maxResponseBytes + 1.
   */
  readonly limits: { readonly maxRequestBytes: number; readonly maxResponseBytes: number };
}

/**
 * A valid GET description for the cases to bend; `extra` is spread last and may replace any field.
 */
const describeGet = (url: string, extra: Partial<RelayRequestWire> = {}): RelayRequestWire => ({
  method: 'GET',
  url,
  headers: [['Accept', 'text/html']],
  ...extra,
});

/**
 * The cases, for a relay that allows exactly `fixture().siteUrl`. `started` gives both once the
 * host's beforeAll has run.
 */
export function relayContract(host: string, started: () => { fixture: RelayFixture; relay: RelayUnderTest }): void {
  const post = (body: unknown, contentType = 'application/json'): Promise<Response> => {
    const { relay } = started();
    // A string goes out as it stands, which lets a case send text that is not JSON; anything else
    // is serialised. Content-Type comes after the page's headers and so wins over one spelt the
    // same among them.
    return fetch(relay.url, { method: 'POST', headers: { ...relay.pageHeaders, 'Content-Type': contentType }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  };
  /** The browser's fetch as the web app's page makes it, with the page's own headers. */
  const pageFetch: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    // set, not append: the page's value replaces one the client gave under the same name.
    for (const [name, value] of Object.entries(started().relay.pageHeaders)) headers.set(name, value);
    return fetch(input, { ...init, headers });
  };
  const reachedNothing = (): void => {
    // Depends on the reset before each case; hits left by an earlier case would fail it.
    const { site, other } = started().fixture.hits();
    expect(site).toEqual([]);
    expect(other).toEqual([]);
  };

  describe(`the console relay (${host})`, { timeout: 30_000 }, () => {
    beforeEach(() => {
      started().fixture.reset();
    });

    // The targets are functions because the table is built while tests are collected, before
    // beforeAll has started the fixture. Calling started() in the table itself would be too early.
    it.each([
      { name: 'another host', target: () => 'http://example.com/Users/Login' },
      { name: 'the same host on another port', target: ({ otherUrl }: RelayFixture) => `${otherUrl}/` },
      { name: 'another scheme', target: ({ siteUrl }: RelayFixture) => `${siteUrl.replace('http:', 'https:')}/Users/Login` },
      { name: 'another host name for the same machine', target: ({ siteUrl }: RelayFixture) => `${siteUrl.replace('127.0.0.1', 'localhost')}/` },
      { name: 'user information', target: ({ siteUrl }: RelayFixture) => `${siteUrl.replace('http://', 'http://user:pw@')}/` },
      { name: 'the console address as user information', target: ({ siteUrl, otherUrl }: RelayFixture) => `http://${new URL(siteUrl).host}@${new URL(otherUrl).host}/` },
      { name: 'an ftp address', target: ({ siteUrl }: RelayFixture) => `${siteUrl.replace('http:', 'ftp:')}/` },
      { name: 'a file address', target: () => 'file:///etc/passwd' },
      { name: 'a relative address', target: () => '/Users/Login' },
      { name: 'an unparsable address', target: () => 'http://exa mple.com/' },
    ])('refuses $name with 403 and reaches nothing', async ({ target }) => {
      const answer = await post(describeGet(target(started().fixture)));
      expect(answer.status).toBe(403);
      expect(await answer.json()).toEqual({ error: 'forbidden' });
      // The status alone would not show that the relay refused before connecting; the empty lists
      // of both sites do.
      reachedNothing();
    });

    it.each([
      { name: 'a GET to the relay', send: () => fetch(started().relay.url, { headers: started().relay.pageHeaders }), status: 405 },
      { name: 'a form post', send: () => post('method=GET', 'application/x-www-form-urlencoded'), status: 400 },
      // The hosted function's HTTP framework reads a JSON body before the relay does, and refuses it in its own words.
      { name: 'text that is not JSON', send: () => post('{nope'), status: 400, frameworkMayAnswer: true },
      { name: 'an unknown method', send: () => post({ ...describeGet(`${started().fixture.siteUrl}/`), method: 'DELETE' }), status: 400 },
      { name: 'a body that is not base64', send: () => post({ ...describeGet(`${started().fixture.siteUrl}/`), method: 'POST', body: '%%%' }), status: 400 },
      { name: 'headers that are not pairs of texts', send: () => post({ ...describeGet(`${started().fixture.siteUrl}/`), headers: [['Accept']] }), status: 400 },
      {
        name: 'a description over the size limit',
        // The body alone is as long as the limit, so with the other fields and quotes the JSON is
        // certain to be over it.
        send: () => post({ ...describeGet(`${started().fixture.siteUrl}/`), body: 'A'.repeat(started().relay.limits.maxRequestBytes) }),
        status: 413,
      },
    ])('answers $name with $status and reaches nothing', async ({ send, status, frameworkMayAnswer }) => {
      const answer = await send();
      expect(answer.status).toBe(status);
      // Where the framework may answer first, the relay's own header and error body are checked
      // only if the answer is JSON; the status is checked in either case.
      if (frameworkMayAnswer !== true || answer.headers.get('content-type')?.startsWith('application/json') === true) {
        expect(answer.headers.get('cache-control')).toBe('no-store');
        expect(((await answer.json()) as { error?: string }).error).toBe(status === 413 ? 'tooLarge' : 'badRequest');
      }
      reachedNothing();
    });

    it('passes on only the headers a browser-like client sends, and the site sees its own host', async () => {
      const { fixture } = started();
      await post(
        describeGet(`${fixture.siteUrl}/headers`, {
          headers: [
            ['Cookie', 'a=1'],
            ['User-Agent', 'VelmApp/1.0 (React)'],
            ['Host', 'evil.example'],
            ['Authorization', 'Basic eDp5'],
            ['X-Forwarded-For', '10.0.0.1'],
          ],
        }),
      );
      // The answer is not looked at: what the site received is the evidence. After the reset this
      // request is the first hit, and if none arrived the cookie check fails on undefined.
      const headers = fixture.hits().site[0]?.headers;
      expect(headers?.cookie).toBe('a=1');
      expect(headers?.['user-agent']).toBe('VelmApp/1.0 (React)');
      expect(headers?.host).toBe(new URL(fixture.siteUrl).host);
      expect(headers?.authorization).toBeUndefined();
      expect(headers?.['x-forwarded-for']).toBeUndefined();
    });

    it('makes one request without following the redirect and passes every Set-Cookie through', async () => {
      const { fixture } = started();
      // The login page has to be fetched first: it supplies the antiforgery cookie and the hidden
      // token, and the post sends both.
      const page = await post(describeGet(`${fixture.siteUrl}/Users/Login`));
      const pageJson = (await page.json()) as { headers: [string, string][]; body: string };
      // Keeps just name=value, since the attributes after the first ';' do not belong in a Cookie
      // header.
      const antiforgery = pageJson.headers.find(([name]) => name.toLowerCase() === 'set-cookie')?.[1].split(';')[0] ?? '';
      const token = /name="__RequestVerificationToken" type="hidden" value="([^"]+)"/.exec(new TextDecoder().decode(base64ToBytes(pageJson.body)))?.[1];
      const form = new URLSearchParams({ 'user.Username': RELAY_ACCOUNT.username, 'user.Password': RELAY_ACCOUNT.password, __RequestVerificationToken: token ?? '' });

      const answer = await post({
        method: 'POST',
        url: `${fixture.siteUrl}/Users/Login`,
        headers: [['Content-Type', 'application/x-www-form-urlencoded'], ['Cookie', antiforgery]],
        body: Buffer.from(form.toString()).toString('base64'),
      });
      // Two statuses: the relay's own 200 says that the exchange worked, and the site's 302
      // travels inside the JSON.
      expect(answer.status).toBe(200);
      const json = (await answer.json()) as { status: number; headers: [string, string][] };
      expect(json.status).toBe(302);
      const setCookies = json.headers.filter(([name]) => name.toLowerCase() === 'set-cookie').map(([, value]) => value);
      expect(setCookies).toHaveLength(2);
      // The Expires date has a comma in it, so cookies joined into one header by commas would be
      // hard to split again; they must arrive as 2 entries.
      expect(setCookies[0]).toMatch(/^\.VelxAuth=[^;]+; Expires=\w{3}, \d{2} \w{3} \d{4}/);
      expect(setCookies[1]).toMatch(/^__RequestVerificationToken=;/);
      // A followed redirect would add a third request here.
      expect(fixture.console.requests().map((record) => `${record.method} ${record.path}`)).toEqual(['GET /Users/Login', 'POST /Users/Login']);
    });

    it.each([
      { name: 'a site that does not answer in time', path: () => '/stall', status: 504, error: 'timeout' },
      { name: 'a body over the size limit', path: () => `/bytes?n=${String(started().relay.limits.maxResponseBytes + 1)}`, status: 502, error: 'tooLarge' },
      { name: 'a body cut off', path: () => '/cut', status: 502, error: 'network' },
    ])('reports $name as $error ($status)', async ({ path, status, error }) => {
      // The 300 ms limits travel in the description, so the stalled case ends soon.
      const answer = await post(describeGet(`${started().fixture.siteUrl}${path()}`, { timeouts: { responseMs: 300, bodyMs: 300 } }));
      expect(answer.status).toBe(status);
      expect(await answer.json()).toEqual({ error });
    });

    it('holds the site to the smaller body limit the client asks for', async () => {
      // 100 bytes against a limit of 99, so a single byte over is enough.
      const answer = await post(describeGet(`${started().fixture.siteUrl}/bytes?n=100`, { maxBodyBytes: 99 }));
      expect(answer.status).toBe(502);
      expect(await answer.json()).toEqual({ error: 'tooLarge' });
    });

    it("lets the web app's console client log in and read the wallet, then reuse its session", async () => {
      const { fixture, relay } = started();
      const service = new VelxService({ http: new RelayHttpClient({ relayUrl: relay.url, fetch: pageFetch }) });
      try {
        expect((await service.fetchWallet(fixture.siteUrl, RELAY_ACCOUNT.password, RELAY_ACCOUNT.username)).balance).toBe(RELAY_ACCOUNT.balance);
        fixture.console.resetRequests();
        await service.fetchWallet(fixture.siteUrl, RELAY_ACCOUNT.password, RELAY_ACCOUNT.username);
        // After the reset there is one request, carrying only the session cookie: the second read
        // neither fetched the login page nor logged in again.
        expect(fixture.console.requests().map((record) => record.cookieNames)).toEqual([['.VelxAuth']]);
      } finally {
        service.dispose();
      }
    });

    it('reports a refused target to the console client as an HttpError of kind network', async () => {
      const { fixture, relay } = started();
      const client = new RelayHttpClient({ relayUrl: relay.url, fetch: pageFetch });
      // One promise is awaited twice below, so both checks look at the same failure of a single
      // request.
      const failure = client.send({ method: 'GET', url: `${fixture.otherUrl}/` });
      await expect(failure).rejects.toBeInstanceOf(HttpError);
      await expect(failure).rejects.toMatchObject({ kind: 'network' });
    });
  });
}

/** beforeAll and afterAll of the fixture, for a host's test file. */
export function useRelayFixture(): () => RelayFixture {
  let fixture: RelayFixture | null = null;
  beforeAll(async () => {
    fixture = await startRelayFixture();
  });
  afterAll(async () => {
    // The fixture is still null when its start failed, and then there is nothing to close.
    await fixture?.close();
  });
  // A function rather than the value, since callers get it while tests are collected and can use
  // it only once beforeAll has run.
  return () => {
    if (fixture === null) throw new Error('the relay fixture did not start');
    return fixture;
  };
}
