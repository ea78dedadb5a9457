import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homePage, loginPage, messagePage, walletPage } from './pages';

/**
 * The demo console website: the operator's site in miniature, on its own origin, speaking what
 * the app's console client and its in-app web view expect. Form login with an anti-forgery token
 * checked against a cookie, a session cookie, 302 redirects, a wallet page with the balance the
 * desk sets. The returned handle is how the local server, the desk and tests steer it.
 */

export interface ConsoleAccount {
  readonly username: string;
  readonly password: string;
  /** Rupees; null shows a wallet page without a balance. */
  readonly balance: number | null;
}

export interface ConsoleAccounts {
  /** Creates the account or replaces the one with that user name. */
  set(account: ConsoleAccount): void;
  /** Throws when there is no such account. A changed password ends the account's sessions. */
  update(username: string, changes: Partial<Omit<ConsoleAccount, 'username'>>): ConsoleAccount;
  /** Ends the account's sessions too. */
  remove(username: string): boolean;
  get(username: string): ConsoleAccount | undefined;
  list(): ConsoleAccount[];
}

export type ConsolePage = 'loginPage' | 'loginPost' | 'wallet';

/** Switches for demonstrating and testing how a client copes with a less tidy site. */
export interface ConsoleSiteBehaviour {
  /** The login page is reached through this many 302 hops. */
  loginRedirectHops: number;
  /** The login form comes without its anti-forgery token. */
  omitToken: boolean;
  /** A wrong login answers with a 302 back to the login page instead of showing it at once. */
  failedLoginRedirects: boolean;
  /** Where a successful login redirects when no local ReturnUrl is given; may be another origin. */
  afterLoginRedirect: string;
  /** Sessions end this long after the login; null keeps them until expired by command. */
  sessionLifetimeMs: number | null;
  /** The Content-Type of every page, charset included or not. */
  contentType: string;
  /** How page text is turned into bytes; "latin-1" with a UTF-8 Content-Type gives a broken page. */
  encoding: 'utf-8' | 'latin-1';
  /** A page answers with this status and a short text instead of its normal answer. */
  forcedStatus: Partial<Record<ConsolePage, number>>;
}

export interface ConsoleRequestRecord {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** The names of the cookies the request carried; values are never recorded. */
  readonly cookieNames: readonly string[];
}

export interface ConsoleSite {
  /** The site's origin, e.g. "http://127.0.0.1:5174". */
  readonly url: string;
  readonly accounts: ConsoleAccounts;
  /** Live: changes apply to the next request. */
  readonly behaviour: ConsoleSiteBehaviour;
  /** Ends the sessions of one account, or of all; gives how many ended. */
  expireSessions(username?: string): number;
  /** Requests received since start or the last reset, optionally only those of a method and path. */
  requestCount(filter?: { method?: string; path?: string }): number;
  requests(): readonly ConsoleRequestRecord[];
  resetRequests(): void;
  close(): Promise<void>;
}

export interface ConsoleSiteOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly accounts?: readonly ConsoleAccount[];
  /**
   * The page origins that may show the site in a frame: the app's own, as an operator's site would
   * have to allow it. Asked on every page, since the app's address may be known only after this
   * site started. None (the default) lets no page frame the site.
   */
  readonly frameAncestors?: () => readonly string[];
}

export const LOGIN_PATH = '/Users/Login';
export const LOGOUT_PATH = '/Users/Logout';
export const WALLET_PATH = '/Customer/Wallet';
export const SESSION_COOKIE = '.VelxAuth';
export const ANTIFORGERY_COOKIE = '__RequestVerificationToken';
const MAX_FORM_BYTES = 16 * 1024;
const SESSION_COOKIE_DAYS = 7;

export function defaultBehaviour(): ConsoleSiteBehaviour {
  return {
    loginRedirectHops: 0,
    omitToken: false,
    failedLoginRedirects: false,
    afterLoginRedirect: '/',
    sessionLifetimeMs: null,
    contentType: 'text/html; charset=utf-8',
    encoding: 'utf-8',
    forcedStatus: {},
  };
}

interface Session {
  readonly username: string;
  readonly startedAt: number;
}

export async function startConsoleSite(options: ConsoleSiteOptions = {}): Promise<ConsoleSite> {
  const host = options.host ?? '127.0.0.1';
  const accounts = new Map<string, ConsoleAccount>();
  const sessions = new Map<string, Session>();
  const behaviour = defaultBehaviour();
  const records: ConsoleRequestRecord[] = [];
  // Per start, so tokens of an earlier run are never accepted.
  const secret = randomBytes(32);

  const endSessions = (username?: string): number => {
    let ended = 0;
    for (const [id, session] of sessions) {
      if (username === undefined || session.username === username) {
        sessions.delete(id);
        ended += 1;
      }
    }
    return ended;
  };

  const accountsApi: ConsoleAccounts = {
    set(account) {
      const previous = accounts.get(account.username);
      if (previous !== undefined && previous.password !== account.password) endSessions(account.username);
      accounts.set(account.username, Object.freeze({ ...account }));
    },
    update(username, changes) {
      const previous = accounts.get(username);
      if (previous === undefined) throw new Error('No console account with that user name');
      const next: ConsoleAccount = Object.freeze({ ...previous, ...changes, username });
      if (next.password !== previous.password) endSessions(username);
      accounts.set(username, next);
      return next;
    },
    remove(username) {
      endSessions(username);
      return accounts.delete(username);
    },
    get: (username) => accounts.get(username),
    list: () => [...accounts.values()],
  };
  for (const account of options.accounts ?? []) accountsApi.set(account);

  const formTokenFor = (cookieToken: string): string =>
    createHmac('sha256', secret).update(cookieToken).digest('base64url');

  const sessionOf = (cookies: ReadonlyMap<string, string>): Session | undefined => {
    const id = cookies.get(SESSION_COOKIE);
    if (id === undefined) return undefined;
    const session = sessions.get(id);
    if (session === undefined) return undefined;
    const lifetime = behaviour.sessionLifetimeMs;
    if (!accounts.has(session.username) || (lifetime !== null && Date.now() - session.startedAt >= lifetime)) {
      sessions.delete(id);
      return undefined;
    }
    return session;
  };

  const send = (response: ServerResponse, status: number, html: string, headers: Record<string, string | string[]> = {}) => {
    const body = Buffer.from(html, behaviour.encoding === 'latin-1' ? 'latin1' : 'utf8');
    response.writeHead(status, {
      'Content-Type': behaviour.contentType,
      'Content-Length': String(body.byteLength),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': frameAncestorsPolicy(options.frameAncestors?.() ?? []),
      ...headers,
    });
    response.end(body);
  };

  const redirect = (response: ServerResponse, location: string, setCookies: string[] = []) => {
    response.writeHead(302, { Location: location, 'Content-Length': '0', ...(setCookies.length > 0 ? { 'Set-Cookie': setCookies } : {}) });
    response.end();
  };

  const forced = (response: ServerResponse, page: ConsolePage): boolean => {
    const status = behaviour.forcedStatus[page];
    if (status === undefined) return false;
    send(response, status, messagePage(`Status ${status}`, 'The console is not answering normally right now.'));
    return true;
  };

  const showLogin = (response: ServerResponse, url: URL, error?: string, username?: string) => {
    const cookieToken = randomBytes(16).toString('hex');
    const headers = { 'Set-Cookie': `${ANTIFORGERY_COOKIE}=${cookieToken}; Path=/; HttpOnly; SameSite=Strict` };
    const action = `${LOGIN_PATH}${returnUrlOf(url) === undefined ? '' : `?ReturnUrl=${encodeURIComponent(returnUrlOf(url) ?? '')}`}`;
    const formToken = behaviour.omitToken ? undefined : formTokenFor(cookieToken);
    send(response, 200, loginPage({ formToken, action, ...(error === undefined ? {} : { error }), ...(username === undefined ? {} : { username }) }), headers);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://console.invalid');
    const method = request.method ?? 'GET';
    const cookies = parseCookies(request.headers.cookie);
    records.push(Object.freeze({ method, path: url.pathname, cookieNames: Object.freeze([...cookies.keys()]) }));
    const path = url.pathname.toLowerCase();

    if (path === LOGIN_PATH.toLowerCase() && method === 'GET') {
      const hop = Number(url.searchParams.get('hop') ?? '0');
      if (hop < behaviour.loginRedirectHops) {
        const next = new URL(url);
        next.searchParams.set('hop', String(hop + 1));
        redirect(response, `${next.pathname}${next.search}`);
        return;
      }
      if (forced(response, 'loginPage')) return;
      showLogin(response, url);
      return;
    }

    if (path === LOGIN_PATH.toLowerCase() && method === 'POST') {
      if (forced(response, 'loginPost')) return;
      const form = await readForm(request);
      if (form === undefined) {
        send(response, 413, messagePage('Too large', 'The form is too large.'), { Connection: 'close' });
        return;
      }
      const cookieToken = cookies.get(ANTIFORGERY_COOKIE);
      const formToken = form.get(ANTIFORGERY_COOKIE);
      if (cookieToken === undefined || formToken === null || !sameText(formToken, formTokenFor(cookieToken))) {
        send(response, 400, messagePage('Bad request', 'The anti-forgery token is missing or invalid.'));
        return;
      }
      // The web view's own form posts the same names; bare names are accepted for hand-made forms.
      const username = form.get('user.Username') ?? form.get('Username') ?? '';
      const password = form.get('user.Password') ?? form.get('Password') ?? '';
      const account = accounts.get(username);
      if (account === undefined || account.password !== password) {
        if (behaviour.failedLoginRedirects) {
          redirect(response, `${LOGIN_PATH}${url.search}`);
          return;
        }
        showLogin(response, url, 'Invalid user name or password.', username);
        return;
      }
      const id = randomBytes(24).toString('base64url');
      sessions.set(id, { username, startedAt: Date.now() });
      const expires = new Date(Date.now() + SESSION_COOKIE_DAYS * 86_400_000).toUTCString();
      redirect(response, returnUrlOf(url) ?? behaviour.afterLoginRedirect, [
        `${SESSION_COOKIE}=${id}; Expires=${expires}; Path=/; HttpOnly; SameSite=Lax`,
        // The form's token has served; clearing its cookie is what real sites do after login.
        `${ANTIFORGERY_COOKIE}=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/`,
      ]);
      return;
    }

    if (path === LOGOUT_PATH.toLowerCase()) {
      const id = cookies.get(SESSION_COOKIE);
      if (id !== undefined) sessions.delete(id);
      redirect(response, LOGIN_PATH, [`${SESSION_COOKIE}=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/`]);
      return;
    }

    if (path === WALLET_PATH.toLowerCase() && method === 'GET') {
      if (forced(response, 'wallet')) return;
      const session = sessionOf(cookies);
      if (session === undefined) {
        redirect(response, `${LOGIN_PATH}?ReturnUrl=${encodeURIComponent(WALLET_PATH)}`);
        return;
      }
      send(response, 200, walletPage(accounts.get(session.username)?.balance ?? null));
      return;
    }

    if (path === '/' && method === 'GET') {
      send(response, 200, homePage(sessionOf(cookies)?.username));
      return;
    }

    send(response, 404, messagePage('Not found', 'There is no such page.'));
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      console.error('[console-site] request failed:', error instanceof Error ? error.message : 'unknown error');
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: origin,
    accounts: accountsApi,
    behaviour,
    expireSessions: endSessions,
    requestCount: (filter = {}) =>
      records.filter(
        (record) =>
          (filter.method === undefined || record.method === filter.method) &&
          (filter.path === undefined || record.path === filter.path),
      ).length,
    requests: () => [...records],
    resetRequests: () => {
      records.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** Each origin as the browser compares it; anything that is not one is left out rather than passed into the header. */
export function frameAncestorsPolicy(origins: readonly string[]): string {
  const allowed = new Set<string>();
  for (const origin of origins) {
    try {
      const { protocol, origin: normalized } = new URL(origin);
      if ((protocol === 'http:' || protocol === 'https:') && normalized !== 'null') allowed.add(normalized);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return `frame-ancestors ${allowed.size === 0 ? "'none'" : [...allowed].join(' ')}`;
}

/** Only a local path may be a return address, or the login form becomes an open redirect. */
function returnUrlOf(url: URL): string | undefined {
  const target = url.searchParams.get('ReturnUrl');
  if (target?.startsWith('/') !== true || target.startsWith('//') || target.startsWith('/\\')) return undefined;
  return target;
}

function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (header ?? '').split(';')) {
    const equals = piece.indexOf('=');
    if (equals <= 0) continue;
    const name = piece.slice(0, equals).trim();
    if (name !== '' && !cookies.has(name)) cookies.set(name, piece.slice(equals + 1).trim());
  }
  return cookies;
}

/** The posted form, or undefined as soon as it grows past the limit (the rest is drained unread). */
function readForm(request: IncomingMessage): Promise<URLSearchParams | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.byteLength;
      if (size <= MAX_FORM_BYTES) {
        chunks.push(chunk);
        return;
      }
      request.off('data', onData);
      request.resume();
      resolve(undefined);
    };
    request.on('data', onData);
    request.once('end', () => {
      resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
    });
    request.once('error', reject);
  });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.byteLength === right.byteLength && timingSafeEqual(left, right);
}
