/**
 * For the home tests only: a console website in memory, speaking just enough of the real one's
 * login form, cookie and wallet page for the console client to read a balance, and recording
 * every request so a test can say that none was made.
 */

import { HttpError, HttpHeaders, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http';

const LOGIN_PAGE = '<form method="post"><input name="__RequestVerificationToken" value="token-1"><input name="user.Username"><input name="user.Password" type="password"></form>';

function page(status: number, html: string, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers: HttpHeaders.fromRecord({ 'Content-Type': 'text/html; charset=utf-8', ...headers }), body: new TextEncoder().encode(html) };
}

export class FakeConsoleHttp implements HttpClient {
  /** "GET /Users/Login" and so on, in order. */
  readonly requests: string[] = [];
  balanceText = '12,345.50';
  /** Every request fails as an unreachable site would. */
  unreachable = false;
  /** Holds every answer until this settles; null answers at once. */
  gate: Promise<void> | null = null;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.requests.push(`${request.method} ${url.pathname}`);
    if (this.gate !== null) await this.gate;
    if (this.unreachable) throw new HttpError('network', 'connection refused');
    if (url.pathname === '/Users/Login') {
      return request.method === 'GET' ? page(200, LOGIN_PAGE) : page(302, '', { Location: '/', 'Set-Cookie': '.VelxAuth=session-1; path=/; httponly' });
    }
    if (url.pathname === '/Customer/Wallet') return page(200, `<main><p>Balance: ${this.balanceText}</p></main>`);
    if (url.pathname === '/') return page(200, '<main>Welcome</main>');
    return page(404, 'Not found');
  }

  /** How many times the wallet page was read. */
  get walletReads(): number {
    return this.requests.filter((line) => line === 'GET /Customer/Wallet').length;
  }

  close(): void {
    // Nothing is pooled.
  }
}
