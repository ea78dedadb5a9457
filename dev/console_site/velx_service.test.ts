// @vitest-environment happy-dom
// The console client parses pages with DOMParser, as in the WebView; happy-dom provides it here.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { VelxFailure, VelxService, type VelxErrorCode } from '../../src/services/velx_service';
import { NodeHttpClient } from '../console_relay/node_http';
import { readText, refusedUrl, startTestServer, type TestServer } from '../console_relay/test_server';
import { defaultBehaviour, startConsoleSite, type ConsoleSite } from './console_site';

// Long enough for a loopback answer on a busy machine, short enough that a stall ends the test soon.
const SHORT = { responseMs: 1_500, bodyMs: 1_500 };
/**
 * The quote, the backslash and the "ö" make the password sensitive to form encoding: a wrongly
 * encoded post would not match the account.
 */
const AYESHA = { username: 'ayesha', password: "pa'ss\\wörd", balance: 12_345.5 };
const BILAL = { username: 'bilal', password: 'second-secret', balance: 250 };

/**
 * One site serves the whole file, so whatever a test changes on it has to be undone in beforeEach.
 */
let site: ConsoleSite;
let service: VelxService;

beforeAll(async () => {
  // Started without options, the site takes a free port and has no accounts; beforeEach adds them.
  site = await startConsoleSite();
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => {
  // The defaults are copied into the existing object because the site reads its switches from that
  // very object on each request.
  Object.assign(site.behaviour, defaultBehaviour());
  // Setting an account replaces the earlier one, which undoes balances changed by the previous
  // test.
  for (const account of [AYESHA, BILAL]) site.accounts.set(account);
  // Needed besides the account reset, since setting an account with an unchanged password leaves
  // its sessions alive.
  site.expireSessions();
  site.resetRequests();
  // A new service for each test means no login is carried over. The fixed offset makes the posted
  // UtcOffset predictable on any machine.
  service = new VelxService({ http: new NodeHttpClient(), timeouts: SHORT, utcOffsetMinutes: () => -300 });
});

afterEach(() => {
  service.dispose();
});

/**
 * The password comes before the user name in fetchWallet; both are strings, so the compiler would
 * not notice a swap.
 */
const fetchAyesha = (base = site.url) => service.fetchWallet(base, AYESHA.password, AYESHA.username);

/**
 * Turns an expected rejection into its error code, so a test can compare it directly.
 */
async function failureOf(promise: Promise<unknown>): Promise<VelxErrorCode> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof VelxFailure) return error.code;
    // Any other error is a fault in the test or the service and must surface with its own message
    // and stack.
    throw error;
  }
  // Reached when the promise resolves. It stands outside the try block, so the catch above cannot
  // intercept it.
  throw new Error('expected a VelxFailure');
}

const route = (record: { method: string; path: string }) => `${record.method} ${record.path}`;

describe('VelxService against the demo console site', () => {
  it('logs in through the form and reads the balance', async () => {
    const wallet = await fetchAyesha();
    expect(wallet.balance).toBe(12_345.5);
    const requests = site.requests();
    // "GET /" is the client following the redirect that answers the login post, as the default
    // afterLoginRedirect is "/".
    expect(requests.map(route)).toEqual(['GET /Users/Login', 'POST /Users/Login', 'GET /', 'GET /Customer/Wallet']);
    // The post answers with the session cookie and clears the anti-forgery cookie.
    expect(requests[1]?.cookieNames).toEqual(['__RequestVerificationToken']);
    // The anti-forgery cookie is gone because the site cleared it with an expiry date in 1970,
    // which the client has to honour.
    expect(requests[2]?.cookieNames).toEqual(['.VelxAuth']);
    expect(requests[3]?.cookieNames).toEqual(['.VelxAuth']);
  });

  it.each([
    { name: 'with a trailing slash', base: (url: string) => `${url}/` },
    { name: 'with a path and query', base: (url: string) => `${url}/Customer/Home?tab=1` },
    { name: 'with blanks around it', base: (url: string) => `  ${url}  ` },
  ])('takes the site paths from the root of a base address $name', async ({ base }) => {
    // Sites are addressed by origin: with "/Customer/Home?tab=1" appended, the login still goes to
    // "/Users/Login" and not below "/Customer".
    expect((await fetchAyesha(base(site.url))).balance).toBe(12_345.5);
    expect(site.requestCount({ method: 'POST', path: '/Users/Login' })).toBe(1);
  });

  it.each([12_345.5, 0, -1000, 1_234_567.89, 0.05])('reads a balance of %d as the site shows it', async (balance) => {
    site.accounts.update(AYESHA.username, { balance });
    // The number makes a round trip through text: 1234567.89 is shown as "1,234,567.89" and has to
    // be parsed back exactly. Values here have at most two decimals, since the page would round
    // more.
    expect((await fetchAyesha()).balance).toBe(balance);
  });

  it('reports a wallet page without a balance as balanceNotFound', async () => {
    // Null gives a normal 200 page without an amount, unlike 0, which the previous test reads as a
    // real balance.
    site.accounts.update(AYESHA.username, { balance: null });
    expect(await failureOf(fetchAyesha())).toBe('balanceNotFound');
  });

  it('reuses the login for the same site and user, and logs in again for another user', async () => {
    await fetchAyesha();
    // Changing the balance keeps the session, as only a changed password ends it. The new value
    // also shows that the wallet is read again and not answered from memory.
    site.accounts.update(AYESHA.username, { balance: 99 });
    site.resetRequests();
    expect((await fetchAyesha()).balance).toBe(99);
    expect(site.requests().map(route)).toEqual(['GET /Customer/Wallet']);

    site.resetRequests();
    // Ayesha's session is still valid on the site at this point, so the post shows that the client
    // does not use it for another user.
    expect((await service.fetchWallet(site.url, BILAL.password, BILAL.username)).balance).toBe(250);
    expect(site.requestCount({ method: 'POST', path: '/Users/Login' })).toBe(1);
  });

  it('makes one fresh login when the site has ended the session', async () => {
    await fetchAyesha();
    // Only the site forgets the session; the client still holds its cookie and has to find out
    // from the answer.
    site.expireSessions(AYESHA.username);
    site.resetRequests();
    expect((await fetchAyesha()).balance).toBe(12_345.5);
    // The first login GET is the wallet's redirect being followed, the second starts the fresh
    // login. They look alike because the recorded path leaves out the ReturnUrl query.
    expect(site.requests().map(route)).toEqual([
      'GET /Customer/Wallet',
      'GET /Users/Login',
      'GET /Users/Login',
      'POST /Users/Login',
      'GET /',
      'GET /Customer/Wallet',
    ]);
  });

  it.each([
    { name: 'before any login', loggedInFirst: false, posts: 1 },
    { name: 'after an earlier login', loggedInFirst: true, posts: 1 },
  ])('gives walletUnavailable when the wallet still asks for a login right after a fresh one ($name)', async ({ loggedInFirst, posts }) => {
    // Has to run before the lifetime is changed, or this first login would fail as well.
    if (loggedInFirst) await fetchAyesha();
    // With a lifetime of 0 the check "elapsed >= lifetime" holds at once, so a login succeeds but
    // its session is gone at the first wallet request.
    site.behaviour.sessionLifetimeMs = 0;
    site.resetRequests();
    expect(await failureOf(fetchAyesha())).toBe('walletUnavailable');
    // A single post in both cases shows that the client gives up after one fresh login instead of
    // looping.
    expect(site.requestCount({ method: 'POST', path: '/Users/Login' })).toBe(posts);
  });

  it.each([
    { name: 'a wrong password', username: AYESHA.username, password: 'wrong', redirects: false },
    { name: 'an unknown user', username: 'nobody', password: 'whatever', redirects: false },
    { name: 'a wrong password answered with a redirect to the login page', username: AYESHA.username, password: 'wrong', redirects: true },
  ])('reports $name as invalidCredentials', async ({ username, password, redirects }) => {
    // False shows the form again with status 200, true answers with a 302 to the login page; the
    // client must recognise both as a refusal.
    site.behaviour.failedLoginRedirects = redirects;
    expect(await failureOf(service.fetchWallet(site.url, password, username))).toBe('invalidCredentials');
    // The refusal is noticed from the login's own answer, before the wallet is requested.
    expect(site.requestCount({ path: '/Customer/Wallet' })).toBe(0);
    // A failed login leaves no login to reuse: the next call logs in from the start.
    site.resetRequests();
    await fetchAyesha();
    expect(site.requestCount({ method: 'GET', path: '/Users/Login' })).toBe(1);
  });

  it.each([
    { username: '', password: 'x' },
    { username: '   ', password: 'x' },
    { username: 'ayesha', password: '' },
  ])('reports missing credentials ($username/$password) without a request', async ({ username, password }) => {
    expect(await failureOf(service.fetchWallet(site.url, password, username))).toBe('missingCredentials');
    // A user name of blanks counts as missing, although blanks around a real name are posted
    // unchanged, as a later test checks.
    expect(site.requestCount()).toBe(0);
  });

  it.each(['', '   ', 'https://', 'http://exa mple.com', 'httpx://velx.example.com'])('reports the unusable base address %j as walletUnavailable', async (base) => {
    expect(await failureOf(fetchAyesha(base))).toBe('walletUnavailable');
  });

  it('reports a login form without its token as missingToken and posts nothing', async () => {
    site.behaviour.omitToken = true;
    expect(await failureOf(fetchAyesha())).toBe('missingToken');
    // Without a token the post would be refused anyway, so the client stops after reading the
    // form.
    expect(site.requestCount({ method: 'POST' })).toBe(0);
  });

  it.each([
    { hops: 5, outcome: 'success' },
    { hops: 6, outcome: 'walletUnavailable' },
  ])('follows at most five redirects in a row ($hops hops: $outcome)', async ({ hops, outcome }) => {
    // Each hop is a 302 back to the login path with a higher "hop" number; the form appears once
    // that number reaches this value.
    site.behaviour.loginRedirectHops = hops;
    const result = fetchAyesha().then(
      () => 'success',
      (error: unknown) => (error instanceof VelxFailure ? error.code : 'other'),
    );
    expect(await result).toBe(outcome);
    // The first request plus at most five followed redirects: 5 hops give 6 GETs and end at the
    // form, 6 hops also give 6 GETs, but the last answer is one more 302.
    expect(site.requestCount({ method: 'GET', path: '/Users/Login' })).toBe(Math.min(hops, 5) + 1);
  });

  it.each([
    { page: 'loginPage', status: 503, code: 'walletUnavailable' },
    { page: 'loginPost', status: 500, code: 'walletUnavailable' },
    { page: 'loginPost', status: 400, code: 'walletUnavailable' },
    { page: 'loginPost', status: 401, code: 'invalidCredentials' },
    { page: 'loginPost', status: 403, code: 'invalidCredentials' },
    { page: 'wallet', status: 500, code: 'walletUnavailable' },
    { page: 'wallet', status: 403, code: 'walletUnavailable' },
  ] as const)('maps a $status from $page to $code', async ({ page, status, code }) => {
    // Replaces the whole record, so just this one page misbehaves and the rest of the login runs
    // normally.
    site.behaviour.forcedStatus = { [page]: status };
    // The same status means different things by page: 403 on the login post is a refused login,
    // but on the wallet it is an unavailable wallet.
    expect(await failureOf(fetchAyesha())).toBe(code);
  });

  it('answers a 401 on a reused login with one fresh login', async () => {
    await fetchAyesha();
    // The 401 stays in force after the fresh login too, so the call must end in a failure rather
    // than try once more.
    site.behaviour.forcedStatus = { wallet: 401 };
    site.resetRequests();
    expect(await failureOf(fetchAyesha())).toBe('walletUnavailable');
    // Just one login GET here, unlike the ended session above: a 401 carries no redirect to
    // follow, so the client goes straight to its fresh login.
    expect(site.requests().map(route)).toEqual([
      'GET /Customer/Wallet',
      'GET /Users/Login',
      'POST /Users/Login',
      'GET /',
      'GET /Customer/Wallet',
    ]);
  });

  it.each([
    { contentType: 'text/html; charset=utf-8', encoding: 'utf-8', outcome: 'success' },
    { contentType: 'text/html', encoding: 'utf-8', outcome: 'success' },
    { contentType: 'text/html; charset=ISO-8859-1', encoding: 'latin-1', outcome: 'success' },
    { contentType: 'text/html; charset=utf-8', encoding: 'latin-1', outcome: 'walletUnavailable' },
    { contentType: 'text/html; charset=us-ascii', encoding: 'utf-8', outcome: 'walletUnavailable' },
  ] as const)('decodes pages strictly: "$contentType" over $encoding bytes gives $outcome', async ({ contentType, encoding, outcome }) => {
    site.behaviour.contentType = contentType;
    // The "©" and "·" in the page frame make the difference. Latin-1 writes "©" as the single byte
    // A9, which is not valid UTF-8 on its own, so the mislabelled page has to be refused although
    // its balance is plain ASCII.
    site.behaviour.encoding = encoding;
    const result = fetchAyesha().then(
      (wallet) => (wallet.balance === AYESHA.balance ? 'success' : 'wrong balance'),
      (error: unknown) => (error instanceof VelxFailure ? error.code : 'other'),
    );
    expect(await result).toBe(outcome);
  });

  it('serves one call at a time, so calls made together share one login', async () => {
    // Both calls start before either has finished, when no login exists yet.
    const [first, second] = await Promise.all([fetchAyesha(), fetchAyesha()]);
    expect([first.balance, second.balance]).toEqual([12_345.5, 12_345.5]);
    expect(site.requestCount({ method: 'POST' })).toBe(1);
    // The login is shared but the result is not: each call reads the wallet itself.
    expect(site.requestCount({ path: '/Customer/Wallet' })).toBe(2);
  });

  it('logs in again after clearSession, and refuses calls after dispose', async () => {
    await fetchAyesha();
    // The site still knows the session here; the client alone has dropped its login, hence the new
    // post.
    service.clearSession();
    site.resetRequests();
    await fetchAyesha();
    expect(site.requestCount({ method: 'POST' })).toBe(1);
    // The afterEach hook disposes this service a second time, so dispose has to tolerate repeated
    // calls.
    service.dispose();
    // Checked by message rather than through failureOf, which accepts nothing but a VelxFailure.
    await expect(fetchAyesha()).rejects.toThrow('disposed');
  });
});

describe('the jar belongs to the console origin', () => {
  // Listens on its own port, which makes it a different origin from the site even on the same
  // host.
  let other: TestServer;
  // Not cleared between tests, so a further test in this group that uses the other server would
  // have to empty it first.
  const seen: { path: string; cookie: string | undefined }[] = [];

  beforeAll(async () => {
    other = await startTestServer((request, response) => {
      seen.push({ path: request.url ?? '', cookie: request.headers.cookie });
      // Tries to plant a cookie, then sends the customer back to the console site.
      response.writeHead(302, { Location: `${site.url}/`, 'Set-Cookie': 'tracker=planted; Path=/' });
      response.end();
    });
  });

  afterAll(async () => {
    await other.close();
  });

  it('follows a redirect to another origin without the cookies and keeps that origin out of the jar', async () => {
    // The login now travels from the post to the other origin's "/landing", back to the site's "/"
    // and then on to the wallet.
    site.behaviour.afterLoginRedirect = `${other.url}/landing`;
    expect((await fetchAyesha()).balance).toBe(12_345.5);
    // The session cookie was set just before this request, so its absence shows that cookies are
    // held back by origin and not by timing.
    expect(seen).toEqual([{ path: '/landing', cookie: undefined }]);
    const home = site.requests().find((record) => record.path === '/');
    // Back on the site the session cookie is sent again, without the "tracker" cookie the other
    // origin tried to set.
    expect(home?.cookieNames).toEqual(['.VelxAuth']);

    site.resetRequests();
    await fetchAyesha();
    // The second call reuses the login with one request, which shows that the planted cookie was
    // not stored for later either.
    expect(site.requests().map((record) => record.cookieNames)).toEqual([['.VelxAuth']]);
  });
});

describe('VelxService against sites that misbehave', () => {
  // The smallest page the client accepts as a login form: the token field is what it looks for.
  const TOKEN_PAGE = '<form><input name="__RequestVerificationToken" type="hidden" value="tok"></form>';
  let server: TestServer;
  // Each test assigns its own handler while the server keeps running. It is looked up per request,
  // so an assignment takes effect at once.
  let handler: (request: IncomingMessage, response: ServerResponse, body: string) => void = () => undefined;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      // The body is read to its end first, so handlers get it as text and need not deal with the
      // stream.
      void readText(request).then((body) => {
        handler(request, response, body);
      });
    });
  });

  afterAll(async () => {
    await server.close();
  });

  it('sends the headers and form fields a browser would, in order', async () => {
    const posts: { headers: IncomingMessage['headers']; body: string }[] = [];
    handler = (request, response, body) => {
      if (request.method === 'POST') {
        posts.push({ headers: request.headers, body });
        // The cookie is what makes this login count as successful; without one the client reports
        // authCookiesMissing, as the next test shows.
        response.writeHead(302, { Location: '/', 'Set-Cookie': 'auth=1; Path=/' });
        response.end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // Any path but the wallet gets the login form, including the "/" that the redirect after the
      // post leads to.
      response.end(request.url === '/Customer/Wallet' ? '<p>Balance: 1</p>' : TOKEN_PAGE);
    };
    // The "&" and the blank in the password would split or change the form body if they were not
    // encoded. The blanks around the user name must arrive untouched.
    await service.fetchWallet(server.url, 'p&w d', ' ayesha ');
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post?.headers.accept).toBe('text/html,application/xhtml+xml');
    expect(post?.headers['user-agent']).toBe('VelmApp/1.0 (React)');
    expect(post?.headers.referer).toBe(`${server.url}/Users/Login`);
    // No cookie had been set before the post, so no Cookie header may be sent, not even an empty
    // one.
    expect(post?.headers.cookie).toBeUndefined();
    // Spreading the parameters into pairs makes the comparison cover order and duplicates, which
    // looking fields up by name would miss. "-300" comes from the offset given in beforeEach.
    expect([...new URLSearchParams(post?.body)]).toEqual([
      ['user.Username', ' ayesha '],
      ['user.Password', 'p&w d'],
      ['Device', 'React'],
      ['UtcOffset', '-300'],
      ['__RequestVerificationToken', 'tok'],
    ]);
  });

  it('reports a login that sets no cookie as authCookiesMissing', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(TOKEN_PAGE);
    };
    // The same 200 page answers the login post as well, without a Set-Cookie header, so there is
    // nothing to stay logged in with.
    expect(await failureOf(service.fetchWallet(server.url, 'pw', 'user'))).toBe('authCookiesMissing');
  });

  it.each([
    { name: 'a page of exactly 4 MiB is still read', extra: 0, code: 'authCookiesMissing' },
    { name: 'a page one byte over 4 MiB is refused as walletUnavailable', extra: 1, code: 'walletUnavailable' },
  ])('$name', async ({ extra, code }) => {
    // 4 * 1024 * 1024 is 4,194,304 bytes; extra moves the page from exactly on the limit to one
    // byte past it.
    const size = 4 * 1024 * 1024 + extra;
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      // The form comes first and blanks fill the rest. The page is pure ASCII, so its length in
      // characters equals its size in bytes.
      response.end(TOKEN_PAGE + ' '.repeat(size - TOKEN_PAGE.length));
    };
    // At the limit, authCookiesMissing is the proof of success: the client read the page, found
    // the token and got as far as the login post.
    expect(await failureOf(service.fetchWallet(server.url, 'pw', 'user'))).toBe(code);
  });

  it.each([
    { name: 'a response that never starts', stall: 'response' },
    { name: 'a body that never ends', stall: 'body' },
  ])('reports $name as timeout', async ({ stall }) => {
    handler = (_request, response) => {
      // In the "response" case the handler does nothing, so not even headers arrive. In the "body"
      // case headers and a first piece arrive, but the end never does, which exercises the second
      // time limit.
      if (stall === 'body') {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.write('<form>');
      }
    };
    const started = Date.now();
    expect(await failureOf(service.fetchWallet(server.url, 'pw', 'user'))).toBe('timeout');
    // The two limits of 1.5 seconds add up to 3 at most for one request, so 5 leaves room for a
    // slow machine and still catches a stall.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('reports a refused connection as network', async () => {
    // Nothing accepts the connection here, which must be told apart from a server that accepts it
    // and then stays silent.
    expect(await failureOf(service.fetchWallet(await refusedUrl(), 'pw', 'user'))).toBe('network');
  });
});
