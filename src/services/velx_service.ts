import { VelxWallet } from '../data/models/velx_wallet';
import {
  DEFAULT_HTTP_TIMEOUTS,
  HttpError,
  type FormFields,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
  type HttpTimeouts,
} from '../platform/http';
import { CharsetDecodingError, decodeBody } from './velx/charset';
import { normalizeBase } from './velx/console_base';
import { CookieJar } from './velx/cookie_jar';
import { VelxErrorCode, VelxFailure } from './velx/velx_failure';
import { extractVerificationToken, parseBalance } from './velx/velx_pages';

export { VelxWallet } from '../data/models/velx_wallet';
export { VelxErrorCode, VelxFailure } from './velx/velx_failure';
export { extractVerificationToken, parseBalance } from './velx/velx_pages';
export { normalizeBase } from './velx/console_base';

const LOGIN_PATH = '/Users/Login';
const WALLET_PATH = '/Customer/Wallet';
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Console pages are a few kilobytes; anything this large is not one. */
const MAX_PAGE_BYTES = 4 * 1024 * 1024;

/** Named to the console site in the User-Agent and the login form's Device field. */
export const CLIENT_TOOLKIT = 'React';

export interface VelxServiceOptions {
  readonly http: HttpClient;
  /** Tests shorten these; production waits 20 seconds for the response and 20 for its body. */
  readonly timeouts?: HttpTimeouts;
  /** Minutes to add to local time to get UTC, as Date#getTimezoneOffset gives it (UTC+5 is -300). */
  readonly utcOffsetMinutes?: () => number;
}

interface HttpResult {
  readonly response: HttpResponse;
  readonly url: URL;
  readonly redirected: boolean;
}

/**
 * Reads the customer's console balance the way a browser would: login form with its anti-forgery
 * token, redirects followed by hand with a cookie jar, then the wallet page. A login is reused
 * until the site stops accepting its cookies; then one fresh login is made within the same call.
 *
 * The jar belongs to the console site's origin (the base address's scheme, host and port): its
 * cookies go only to that origin, and only that origin's responses may change it, so a redirect
 * to another site neither receives the customer's session nor plants cookies in it.
 */
export class VelxService {
  readonly #http: HttpClient;
  readonly #timeouts: HttpTimeouts;
  readonly #utcOffsetMinutes: () => number;
  readonly #jar = new CookieJar();
  #loginKey: string | undefined;
  /** Bumped by clearSession, so a call still under way cannot bring back a cleared login. */
  #generation = 0;
  /** Calls run one after another: the jar and the login key are shared by all of them. */
  #queue: Promise<unknown> = Promise.resolve();
  #disposed = false;

  constructor(options: VelxServiceOptions) {
    this.#http = options.http;
    this.#timeouts = options.timeouts ?? DEFAULT_HTTP_TIMEOUTS;
    this.#utcOffsetMinutes = options.utcOffsetMinutes ?? (() => new Date().getTimezoneOffset());
  }

  fetchWallet(baseUrl: string, password: string, username: string): Promise<VelxWallet> {
    const run = this.#queue.then(() => this.#fetchWallet(baseUrl, password, username));
    // The queue only orders the calls; each caller sees its own outcome.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  clearSession(): void {
    this.#jar.clear();
    this.#loginKey = undefined;
    this.#generation += 1;
  }

  dispose(): void {
    this.clearSession();
    this.#disposed = true;
    this.#http.close();
  }

  async #fetchWallet(baseUrl: string, password: string, username: string): Promise<VelxWallet> {
    if (this.#disposed) throw new Error('VelxService is disposed');
    if (username.trim() === '' || password === '') throw new VelxFailure(VelxErrorCode.missingCredentials);
    const base = normalizeBase(baseUrl);
    if (base === undefined) throw new VelxFailure(VelxErrorCode.walletUnavailable);
    const site = base.origin;
    const key = `${site}|${username}`;

    if (key === this.#loginKey && !this.#jar.isEmpty) {
      try {
        return await this.#readWallet(site);
      } catch (error) {
        if (!(error instanceof VelxFailure && error.code === VelxErrorCode.sessionExpired)) throw error;
      }
    }

    await this.#login(site, username, password);
    try {
      return await this.#readWallet(site);
    } catch (error) {
      if (error instanceof VelxFailure && error.code === VelxErrorCode.sessionExpired) {
        throw new VelxFailure(VelxErrorCode.walletUnavailable, { cause: error });
      }
      throw error;
    }
  }

  async #login(site: string, username: string, password: string): Promise<void> {
    this.#jar.clear();
    this.#loginKey = undefined;
    const generation = this.#generation;
    const loginUrl = new URL(LOGIN_PATH, site);

    const page = await this.#send('GET', loginUrl, site);
    if (page.response.status !== 200) throw new VelxFailure(VelxErrorCode.walletUnavailable);
    const token = extractVerificationToken(this.#text(page.response));
    if (token === undefined) throw new VelxFailure(VelxErrorCode.missingToken);

    const fields: FormFields = [
      ['user.Username', username],
      ['user.Password', password],
      ['Device', CLIENT_TOOLKIT],
      ['UtcOffset', String(this.#utcOffsetMinutes())],
      ['__RequestVerificationToken', token],
    ];
    const posted = await this.#send('POST', loginUrl, site, fields);
    const status = posted.response.status;
    if (this.#looksLikeLoginPage(posted) || status === 401 || status === 403) {
      throw new VelxFailure(VelxErrorCode.invalidCredentials);
    }
    if (status >= 400) throw new VelxFailure(VelxErrorCode.walletUnavailable);
    if (this.#jar.isEmpty) throw new VelxFailure(VelxErrorCode.authCookiesMissing);
    if (generation === this.#generation) this.#loginKey = `${site}|${username}`;
  }

  async #readWallet(site: string): Promise<VelxWallet> {
    const result = await this.#send('GET', new URL(WALLET_PATH, site), site);
    if (this.#looksLikeLoginPage(result)) throw new VelxFailure(VelxErrorCode.sessionExpired);
    const status = result.response.status;
    if (status === 200) {
      const balance = parseBalance(this.#text(result.response));
      if (balance === undefined) throw new VelxFailure(VelxErrorCode.balanceNotFound);
      return new VelxWallet(balance);
    }
    if (status === 401 || status === 403) throw new VelxFailure(VelxErrorCode.sessionExpired);
    throw new VelxFailure(VelxErrorCode.walletUnavailable);
  }

  async #send(method: HttpMethod, start: URL, site: string, fields?: FormFields): Promise<HttpResult> {
    let url = start;
    let currentMethod = method;
    let currentFields = fields;
    for (let hops = 0; ; hops += 1) {
      if (hops > MAX_REDIRECTS) throw new VelxFailure(VelxErrorCode.walletUnavailable);
      const response = await this.#roundTrip(currentMethod, url, site, currentFields);
      if (url.origin === site) this.#jar.storeFrom(response.headers.getAll('set-cookie'));
      const next = REDIRECT_STATUSES.has(response.status) ? redirectTarget(response, url) : undefined;
      if (next === undefined) return { response, url, redirected: hops >= 1 };
      url = next;
      // Every redirect becomes a GET without the form, 307 and 308 included: the form carries
      // the password and its anti-forgery token was for the page that was left.
      currentMethod = 'GET';
      currentFields = undefined;
    }
  }

  async #roundTrip(method: HttpMethod, url: URL, site: string, fields?: FormFields): Promise<HttpResponse> {
    const headers: [string, string][] = [
      ['Accept', 'text/html,application/xhtml+xml'],
      ['User-Agent', `VelmApp/1.0 (${CLIENT_TOOLKIT})`],
    ];
    const cookie = url.origin === site ? this.#jar.headerFor() : undefined;
    if (cookie !== undefined) headers.push(['Cookie', cookie]);
    if (fields !== undefined) headers.push(['Referer', url.href]);
    try {
      return await this.#http.send({
        method,
        url: url.href,
        headers,
        ...(fields === undefined ? {} : { form: fields }),
        timeouts: this.#timeouts,
        maxBodyBytes: MAX_PAGE_BYTES,
      });
    } catch (error) {
      if (error instanceof HttpError) {
        const code =
          error.kind === 'timeout'
            ? VelxErrorCode.timeout
            : error.kind === 'network'
              ? VelxErrorCode.network
              : VelxErrorCode.walletUnavailable;
        throw new VelxFailure(code, { cause: error });
      }
      throw error;
    }
  }

  #looksLikeLoginPage(result: HttpResult): boolean {
    const text = this.#text(result.response).toLowerCase();
    if (text.includes('name="user.password"') || text.includes("name='user.password'")) return true;
    return result.redirected && result.url.pathname.toLowerCase().includes('/users/login');
  }

  /** A page that is not valid in its own charset is not a page this client can read. */
  #text(response: HttpResponse): string {
    try {
      return decodeBody(response.body, response.headers.get('content-type'));
    } catch (error) {
      if (error instanceof CharsetDecodingError) throw new VelxFailure(VelxErrorCode.walletUnavailable, { cause: error });
      throw error;
    }
  }
}

/** The next address, or undefined when the Location cannot be followed by an HTTP client. */
function redirectTarget(response: HttpResponse, from: URL): URL | undefined {
  const location = response.headers.get('location');
  if (location === undefined || location === '') return undefined;
  try {
    const target = new URL(location, from);
    return target.protocol === 'http:' || target.protocol === 'https:' ? target : undefined;
  } catch {
    return undefined;
  }
}
