import type { IncomingMessage, ServerResponse } from 'node:http';
import { DESK_API_PATH } from './desk_api';
import { DESK_PAGE_PATH, DESK_SCRIPT_PREFIX, deskPage, deskScript } from './desk_page';
import { isLoopbackHost } from './host_names';

/**
 * The desk's front as both servers serve it (the local stack's and `npm run desk`'s): the page,
 * its script and the API, answered to this machine only.
 */

function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));
}

/**
 * The desk acts as staff: only a person or script on this machine, and never a page of another
 * site driving the browser of someone who is.
 */
export function deskAllowed(request: IncomingMessage): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `http://${request.headers.host ?? ''}`;
}

export function isDeskPath(path: string): boolean {
  return path === DESK_API_PATH || path.startsWith(`${DESK_API_PATH}/`) || path === DESK_PAGE_PATH || path.startsWith(`${DESK_PAGE_PATH}/`);
}

function sendText(response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  const bytes = Buffer.from(body, 'utf8');
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(bytes.byteLength), 'Cache-Control': 'no-store', ...headers });
  response.end(bytes);
}

/** Answers a request for one of the desk's paths (`isDeskPath`) with the page, its script or the API. */
export function deskFront(api: (request: IncomingMessage, response: ServerResponse) => Promise<void>): (request: IncomingMessage, response: ServerResponse, path: string) => Promise<void> {
  return async (request, response, path) => {
    if (!deskAllowed(request)) {
      sendText(response, 403, 'The desk answers on this machine only (loopback).');
      return;
    }
    const script = path.startsWith(DESK_SCRIPT_PREFIX) ? await deskScript(path) : null;
    if (script !== null) {
      sendText(response, 200, script, { 'Content-Type': 'text/javascript; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    } else if (path === DESK_PAGE_PATH || path === `${DESK_PAGE_PATH}/`) {
      sendText(response, 200, deskPage(), {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http: https:; frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
      });
    } else {
      await api(request, response);
    }
  };
}
