import { mkdir, writeFile } from 'node:fs/promises';
import { get, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { collection, doc, limit, orderBy, query } from '../src/backend/db';
import { WIRE_VERSION, WS_PATH } from '../src/backend/local_build/wire';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { Timestamp } from '../src/backend/timestamp';
import { CONSOLE_RELAY_PATH } from '../src/platform/web/relay_http_wire';
import { FINGERPRINTS } from '../firebase/functions/src/receipt_checks';
import { FIRST_RECEIPT, jpegOf, OTHER_RECEIPT, receiptPicture } from '../firebase/functions/test/receipt_pictures';
import { OPEN_POLICY } from './access_policy';
import type { LocalServer, LocalServerOptions } from './local_server';
import { connectTo, desk, startTestStack, temporaryFolder } from './local_stack_testing';
import { DEMO_CONSOLE_PASSWORD, DEMO_CONSOLE_USERNAME } from './seed';
import { sharedStackRefusal } from './shared_stack_refusal';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// What is checked here is the transport and the serving of objects; the access rules have their own suite.
async function start(options: LocalServerOptions = {}): Promise<LocalServer> {
  const server = await startTestStack({ policy: OPEN_POLICY, ...options });
  cleanups.push(() => server.close());
  return server;
}

const wsUrl = (server: LocalServer): string => `${server.url.replace('http:', 'ws:')}${WS_PATH}`;

/** Opens a raw socket; gives the HTTP status of a refused upgrade, or the open socket. */
function openSocket(url: string, headers: Record<string, string> = {}): Promise<{ status: number; socket?: WebSocket }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => {
      cleanups.push(() => {
        socket.terminate();
      });
      resolve({ status: 101, socket });
    });
    socket.once('unexpected-response', (_request, response) => {
      resolve({ status: response.statusCode ?? 0 });
    });
    socket.once('error', () => undefined);
  });
}

/** Sends frames in order and collects what comes back until the socket closes or `count` frames arrived. */
function converse(socket: WebSocket, frames: unknown[], count: number): Promise<{ frames: Record<string, unknown>[]; closeCode: number | null }> {
  return new Promise((resolve) => {
    const received: Record<string, unknown>[] = [];
    socket.on('message', (data: Buffer) => {
      received.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>);
      if (received.length >= count) resolve({ frames: received, closeCode: null });
    });
    socket.once('close', (code: number) => {
      resolve({ frames: received, closeCode: code });
    });
    for (const frame of frames) socket.send(JSON.stringify(frame));
  });
}

const hello = { t: 'hello', v: WIRE_VERSION, client: 'test-client', session: null };

describe("the app's WebSocket", () => {
  it.each([
    { case: 'a page of another site', origin: () => 'http://evil.example', status: 403 },
    { case: 'a page of this server', origin: (server: LocalServer) => server.url, status: 101 },
  ])('answers the upgrade from $case with $status', async ({ origin, status }) => {
    const server = await start();
    expect((await openSocket(wsUrl(server), { Origin: origin(server) })).status).toBe(status);
  });

  it.each([
    { case: 'a name another site made resolve here (DNS rebinding), with its matching origin', host: 'evil.example', allowed: [], status: 403 },
    { case: 'a name that only ends like a loopback name', host: 'localhost.evil.example', allowed: [], status: 403 },
    { case: 'the loopback name "localhost"', host: 'localhost', allowed: [], status: 101 },
    { case: 'the host of an allowed origin', host: 'velmora.lan', allowed: ['http://velmora.lan:8080'], status: 101 },
  ])('answers an upgrade naming $case as its host with $status', async ({ host, allowed, status }) => {
    const server = await start({ allowedOrigins: allowed });
    const port = new URL(server.url).port;
    expect((await openSocket(wsUrl(server), { Host: `${host}:${port}`, Origin: `http://${host}:${port}` })).status).toBe(status);
  });

  it('refuses upgrades on other addresses, and plain requests on its own', async () => {
    const server = await start();
    expect((await openSocket(`${server.url.replace('http:', 'ws:')}/other`)).status).toBe(404);
    expect((await fetch(`${server.url}${WS_PATH}`)).status).toBe(426);
  });

  it.each([
    { case: 'a call before the hello', frames: [{ t: 'call', id: '1', op: 'db.get', args: { path: 'a/b' } }], code: 1008 },
    { case: 'another protocol version', frames: [{ ...hello, v: WIRE_VERSION + 1 }], code: 1002 },
    { case: 'text that is no frame', frames: ['not a frame'], code: 1008 },
    { case: 'a second hello', frames: [hello, hello], code: 1008 },
  ])('closes the connection on $case', async ({ frames, code }) => {
    const server = await start();
    const { socket } = await openSocket(wsUrl(server));
    if (socket === undefined) throw new Error('not opened');
    expect((await converse(socket, frames, 99)).closeCode).toBe(code);
  });

  it.each([
    { case: 'an unknown call', op: 'db.drop', args: {}, kind: 'protocol' },
    { case: 'arguments of the wrong kind', op: 'db.get', args: { path: 42 }, kind: 'protocol' },
    { case: 'a malformed document path', op: 'db.get', args: { path: 'users' }, kind: 'db', code: 'invalid-argument' },
    { case: 'a write of a value the engine does not know', op: 'db.commit', args: { writes: [{ kind: 'set', path: 'a/b', fields: { x: { weird: 1 } }, merge: false }] }, kind: 'db', code: 'invalid-argument' },
  ])('answers $case with an error and keeps the connection', async ({ op, args, kind, code }) => {
    const server = await start();
    const { socket } = await openSocket(wsUrl(server));
    if (socket === undefined) throw new Error('not opened');
    const { frames } = await converse(socket, [hello, { t: 'call', id: 'c1', op, args }, { t: 'call', id: 'c2', op: 'db.get', args: { path: 'a/b' } }], 3);
    expect(frames[0]).toMatchObject({ t: 'welcome' });
    // Writes are answered once on disk, so answers need not come back in the order of the calls.
    const answer = (id: string): unknown => frames.find((frame) => (frame as { id?: unknown }).id === id);
    expect(answer('c1')).toMatchObject({ t: 'result', id: 'c1', ok: false, error: { kind, ...(code === undefined ? {} : { code }) } });
    expect(answer('c2')).toMatchObject({ t: 'result', id: 'c2', ok: true, value: { exists: false } });
  });
});

describe('account creation', () => {
  it('refuses an address past its sign-up limit with "too-many-requests", an in-use number included, so the answers tell nothing', async () => {
    const server = await start({ signUpLimit: { max: 3, windowMs: 60_000 } });
    const app = await connectTo(server);
    cleanups.push(() => {
      app.connection.close();
    });
    const attempt = (email: string): Promise<string> =>
      app.auth.createUserWithEmailAndPassword(email, 'secret-one').then(
        () => 'created',
        (error: unknown) => (error as { code?: string }).code ?? 'failed',
      );
    const answers: string[] = [];
    for (const email of ['03000000001@velmora.app', '03000000001@velmora.app', '03000000002@velmora.app', '03000000003@velmora.app', '03000000001@velmora.app']) {
      answers.push(await attempt(email));
      await app.auth.signOut();
    }
    expect(answers).toEqual(['created', 'email-already-in-use', 'created', 'too-many-requests', 'too-many-requests']);
  });
});

describe("the journeys' shared stack", () => {
  it('refuses the desk calls that change what every customer reads, changing nothing, and lets the others through', async () => {
    const server = await start({ deskRefusal: sharedStackRefusal });
    const refused: [method: string, path: string, body?: unknown][] = [
      ['PATCH', '/config/timings', { can_register: false }],
      ['PATCH', '/config/app-update', { build_no: 99 }],
      ['POST', '/broadcasts', { title: 'Eid hours', body: 'The desk closes at 6 PM today.' }],
      ['POST', '/payment-methods', { paymentMethod: 'jazzcash', accountHolderName: 'Velmora Desk', phoneNumber: '03001112233' }],
      ['PATCH', '/payment-methods/any', { isActive: false }],
      ['DELETE', '/payment-methods/any'],
      ['PATCH', `/console/accounts/${DEMO_CONSOLE_USERNAME}`, { balance: 0 }],
    ];
    for (const [method, path, body] of refused) {
      const answer = await desk(server, method, path, body);
      expect([path, answer.status, answer.body.error]).toEqual([path, 409, expect.stringContaining('own_stack.ts')]);
    }
    const { body } = await desk(server, 'GET', '/config/timings');
    expect(body).toMatchObject({ document: null });
    expect((await desk(server, 'GET', '/broadcasts')).body).toMatchObject({ broadcasts: [] });

    const passed: [method: string, path: string, body?: unknown][] = [
      ['GET', '/config/timings'],
      ['GET', '/payment-methods'],
      ['POST', '/customers/nobody/approve'],
      ['POST', '/requests/nothing/reject'],
      ['PATCH', '/console/accounts/someone-else', { balance: 0 }],
    ];
    for (const [method, path, passedBody] of passed) expect([path, (await desk(server, method, path, passedBody)).status]).not.toEqual([path, 409]);
  });
});

describe('the console relay', () => {
  it('reaches the console site the configuration names, and nothing once it names another', async () => {
    const server = await start({ seed: { consoleUrl: '', defaultConsoleUsername: DEMO_CONSOLE_USERNAME, defaultConsolePassword: DEMO_CONSOLE_PASSWORD } });
    const relay = (target: string) =>
      fetch(`${server.url}${CONSOLE_RELAY_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method: 'GET', url: target, headers: [] }) });
    expect((await relay(`${server.consoleUrl}/Users/Login`)).status).toBe(200);
    await desk(server, 'PATCH', '/config/timings', { website: 'https://console.example.com' });
    expect((await relay(`${server.consoleUrl}/Users/Login`)).status).toBe(403);
  });
});

/** A call with the headers a browser or another site's page would send; gives the status. */
function statusOf(url: string, method: string, headers: Record<string, string>, body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(url, { method, headers }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    call.once('error', reject);
    call.end(body);
  });
}

describe('the console relay and the objects, for pages of another site', () => {
  const cases = [
    { case: 'no page (a script on this machine)', host: '127.0.0.1', origin: null, allowed: [], own: true },
    { case: "this server's own page", host: '127.0.0.1', origin: 'http://127.0.0.1', allowed: [], own: true },
    { case: 'its own page reached as "localhost"', host: 'localhost', origin: 'http://localhost', allowed: [], own: true },
    { case: 'a page of another site', host: '127.0.0.1', origin: 'http://evil.example', allowed: [], own: false },
    { case: 'a name another site made resolve here (DNS rebinding), with its matching origin', host: 'evil.example', origin: 'http://evil.example', allowed: [], own: false },
    { case: 'a name another site made resolve here, with no page named', host: 'evil.example', origin: null, allowed: [], own: false },
    { case: "the Android app's page, when allowed", host: '127.0.0.1', origin: 'https://localhost', allowed: ['https://localhost'], own: true },
    { case: "the Android app's page, when not allowed", host: '127.0.0.1', origin: 'https://localhost', allowed: [], own: false },
  ];

  it.each(cases)('relays for $case: $own', async ({ host, origin, allowed, own }) => {
    const server = await start({ allowedOrigins: allowed });
    const port = new URL(server.url).port;
    const headers = { Host: `${host}:${port}`, 'Content-Type': 'application/json', ...(origin === null ? {} : { Origin: origin.startsWith('http://') ? `${origin}:${port}` : origin }) };
    const status = await statusOf(`${server.url}${CONSOLE_RELAY_PATH}`, 'POST', headers, JSON.stringify({ method: 'GET', url: `${server.consoleUrl}/Users/Login`, headers: [] }));
    expect(status).toBe(own ? 200 : 403);
  });

  it.each(cases)('serves an object to $case: $own', async ({ host, origin, allowed, own }) => {
    const server = await start({ allowedOrigins: allowed });
    const app = await connectTo(server);
    cleanups.push(() => {
      app.connection.close();
    });
    await app.storage.put('profile_images/temp_1.jpg', Uint8Array.of(1), {});
    const port = new URL(server.url).port;
    const headers = { Host: `${host}:${port}`, ...(origin === null ? {} : { Origin: origin.startsWith('http://') ? `${origin}:${port}` : origin }) };
    expect(await statusOf(await app.storage.downloadUrl('profile_images/temp_1.jpg'), 'GET', headers)).toBe(own ? 200 : 403);
  });
});

describe('the demo console site', () => {
  it("may be framed by the app's own pages and the listed origins only", async () => {
    const server = await start({ allowedOrigins: ['http://127.0.0.1:5999'] });
    const page = await fetch(`${server.consoleUrl}/Users/Login`);
    expect(page.headers.get('content-security-policy')).toBe(`frame-ancestors ${server.url} http://127.0.0.1:5999`);
  });
});

describe('objects', () => {
  it('serves uploads so they can never run as a page of the app', async () => {
    const server = await start();
    const app = await connectTo(server);
    cleanups.push(() => {
      app.connection.close();
    });
    await app.storage.put('deposits/page.html', new TextEncoder().encode('<script>alert(1)</script>'), { contentType: 'text/html' });
    const answer = await fetch(await app.storage.downloadUrl('deposits/page.html'));
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    expect((await fetch(`${server.url}/__storage/nothing-here`)).status).toBe(404);
    expect((await fetch(await app.storage.downloadUrl('deposits/page.html'), { method: 'POST' })).status).toBe(405);
  });

  it('gives download addresses on the origin the app reached the server at', async () => {
    const server = await start();
    const app = await connectTo(server.url.replace('127.0.0.1', 'localhost'));
    cleanups.push(() => {
      app.connection.close();
    });
    await app.storage.put('profile_images/temp_1.jpg', Uint8Array.of(1), {});
    expect(await app.storage.downloadUrl('profile_images/temp_1.jpg')).toMatch(new RegExp(`^http://localhost:${new URL(server.url).port}/__storage/`));
  });
});

describe("the app's files", () => {
  async function builtApp(): Promise<string> {
    const folder = await temporaryFolder();
    cleanups.push(folder.remove);
    await mkdir(join(folder.path, 'assets'));
    await writeFile(join(folder.path, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(folder.path, 'assets', 'app-1.js'), 'console.log(1)');
    return folder.path;
  }

  it.each([
    { case: 'the start page', path: '/', status: 200, body: '<!doctype html><title>app</title>', cache: 'no-cache' },
    { case: 'a deep link, with the start page', path: '/deposit', status: 200, body: '<!doctype html><title>app</title>', cache: 'no-cache' },
    { case: 'a hashed asset, for a year', path: '/assets/app-1.js', status: 200, body: 'console.log(1)', cache: 'public, max-age=31536000, immutable' },
    { case: 'a deep link with a query, with the start page', path: '/friendly_signup?phone=03001234567', status: 200, body: '<!doctype html><title>app</title>', cache: 'no-cache' },
    { case: 'a missing file as not found', path: '/robots.txt', status: 404, body: 'Not found.', cache: 'no-store' },
    { case: 'a missing icon as not found', path: '/favicon.ico', status: 404, body: 'Not found.', cache: 'no-store' },
    { case: 'a missing hashed asset as not found', path: '/assets/gone-1', status: 404, body: 'Not found.', cache: 'no-store' },
    { case: 'a path climbing out of the build', path: '/..%2f..%2f..%2fetc%2fpasswd', status: 403, body: '', cache: null },
  ])('serves $case', async ({ path, status, body, cache }) => {
    const server = await start({ distDir: await builtApp() });
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it.each(['/', '/index.html', '/deposit', '/assets/app-1.js'])('sends %s with the security headers, the console sites the only http frames', async (path) => {
    const server = await start({ distDir: await builtApp() });
    const answer = await fetch(`${server.url}${path}`, { method: 'HEAD' });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(`frame-src 'self' https: ${new URL(server.consoleUrl).origin}`);
  });

  it('sends scripts compressed to clients that accept it, and whole to those that do not', async () => {
    const dist = await builtApp();
    const script = 'export const value = "compressible";\n'.repeat(400);
    await writeFile(join(dist, 'assets', 'big-1.js'), script);
    const server = await start({ distDir: dist });
    const raw = (encoding: string) =>
      new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        get(`${server.url}/assets/big-1.js`, { headers: { 'Accept-Encoding': encoding } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            resolve({ headers: response.headers, body: Buffer.concat(chunks) });
          });
        }).on('error', reject);
      });
    const br = await raw('gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await raw('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const whole = await raw('identity');
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body.toString()).toBe(script);
  });

  it('says how to build when there is no build yet', async () => {
    const folder = await temporaryFolder();
    cleanups.push(folder.remove);
    const server = await start({ distDir: folder.path });
    const answer = await fetch(`${server.url}/`);
    expect(answer.status).toBe(503);
    expect(await answer.text()).toMatch(/npm run build/);
  });
});

describe('caps on what one client holds', () => {
  it('refuses a listener past the cap of its connection, and keeps the connection', async () => {
    const server = await start({ connectionLimits: { maxListenersPerConnection: 2 } });
    const { socket } = await openSocket(wsUrl(server));
    if (socket === undefined) throw new Error('not opened');
    const listen = (id: string) => ({ t: 'listen', id, kind: 'doc', args: { path: `things/${id}` } });
    const { frames } = await converse(socket, [hello, listen('a'), listen('b'), listen('c')], 4);
    expect(frames.find((frame) => frame.id === 'c')).toMatchObject({ t: 'listenError', error: { code: 'resource-exhausted' } });
    expect(frames.filter((frame) => frame.t === 'event').map((frame) => frame.id).sort()).toEqual(['a', 'b']);
  });

  /** A new account's session, made over a socket of its own. */
  async function sessionOf(server: LocalServer, email: string): Promise<string> {
    const { socket } = await openSocket(wsUrl(server));
    if (socket === undefined) throw new Error('not opened');
    // A client of its own: calls are answered by client and call identifier.
    const { frames } = await converse(socket, [{ ...hello, client: email }, { t: 'call', id: 'up', op: 'auth.create', args: { email, password: 'secret-one' } }], 2);
    socket.close();
    return (frames[1] as { value: { sessionToken: string } }).value.sessionToken;
  }

  async function welcomed(server: LocalServer, session: string | null, client = 'test-client'): Promise<WebSocket> {
    const { socket } = await openSocket(wsUrl(server));
    if (socket === undefined) throw new Error('not opened');
    const { frames } = await converse(socket, [{ ...hello, client, session }], 1);
    expect(frames[0]).toMatchObject({ t: 'welcome' });
    socket.removeAllListeners('message');
    socket.removeAllListeners('close');
    return socket;
  }

  it('counts connections by account, never by the client identifier the hello names', async () => {
    const server = await start({ connectionLimits: { maxConnectionsPerAccount: 1 } });
    // Any number of connections may name one client identifier: it is the caller's own choice.
    for (let i = 0; i < 3; i += 1) await welcomed(server, null, 'same-client');
    const session = await sessionOf(server, '03001234567@velmora.app');
    await welcomed(server, session, 'first-device');
    const { socket } = await openSocket(wsUrl(server));
    if (socket === undefined) throw new Error('not opened');
    expect((await converse(socket, [{ ...hello, client: 'second-device', session }], 1)).closeCode).toBe(1008);
    // Another account is not held to the first one's connections.
    await welcomed(server, await sessionOf(server, '03007654321@velmora.app'), 'first-device');
  });

  it('does not count a connection that closed before its sign-in was answered', async () => {
    const server = await start({ connectionLimits: { maxConnectionsPerAccount: 1 } });
    const email = '03001234567@velmora.app';
    const session = await sessionOf(server, email);
    for (let i = 0; i < 3; i += 1) {
      const gone = await welcomed(server, null, `gone-${String(i)}`);
      gone.send(JSON.stringify({ t: 'call', id: 'in', op: 'auth.signIn', args: { email, password: 'secret-one' } }));
      gone.terminate();
    }
    await vi.waitFor(() => {
      expect(server.webSocket.connections()).toBe(0);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await welcomed(server, session, 'the-device');
  });

  it("refuses a listener past the cap of its account, across the account's connections", async () => {
    const server = await start({ connectionLimits: { maxListenersPerAccount: 2 } });
    const session = await sessionOf(server, '03001234567@velmora.app');
    const listen = (id: string) => ({ t: 'listen', id, kind: 'doc', args: { path: `things/${id}` } });
    const first = await welcomed(server, session);
    expect((await converse(first, [listen('a'), listen('b')], 2)).frames.map((frame) => frame.t)).toEqual(['event', 'event']);
    const second = await welcomed(server, session);
    expect((await converse(second, [listen('c')], 1)).frames[0]).toMatchObject({ t: 'listenError', id: 'c', error: { code: 'resource-exhausted' } });
    // Signed out, the same listener is the connection's own business.
    const anonymous = await welcomed(server, null);
    expect((await converse(anonymous, [listen('c')], 1)).frames[0]).toMatchObject({ t: 'event', id: 'c' });
  });

  it('closes a connection that stops reading once its queue is full, and goes on serving the others', async () => {
    const server = await start({ connectionLimits: { queueLimits: { perConnectionBytes: 256 * 1024 } } });
    const writer = await connectTo(server);
    cleanups.push(() => {
      writer.connection.close();
    });
    const reader = await welcomed(server, null);
    expect((await converse(reader, [{ t: 'listen', id: 'big', kind: 'doc', args: { path: 'things/big' } }], 1)).frames[0]).toMatchObject({ t: 'event' });
    reader.pause();
    const closed = new Promise<void>((resolve) => {
      reader.once('close', () => {
        resolve();
      });
    });
    // Far more than the kernel's buffers and the queue hold together.
    for (let i = 0; i < 120 && server.webSocket.connections() > 1; i += 1) await writer.db.setDoc(doc('things', 'big'), { text: `${String(i)}${'x'.repeat(200_000)}` });
    expect(server.webSocket.connections()).toBe(1);
    reader.resume();
    await closed;
    await writer.db.setDoc(doc('things', 'after'), { n: 1 });
    expect((await writer.db.getDoc(doc('things', 'after'))).data()).toEqual({ n: 1 });
  });

  it('past the total of all queues closes the connection far behind, none of those that read', async () => {
    const server = await start({ connectionLimits: { queueLimits: { perConnectionBytes: 512 * 1024 * 1024, totalBytes: 2 * 1024 * 1024 } } });
    const writer = await connectTo(server);
    cleanups.push(() => {
      writer.connection.close();
    });
    const listen = { t: 'listen', id: 'big', kind: 'doc', args: { path: 'things/big' } };
    const readers = await Promise.all(Array.from({ length: 10 }, () => welcomed(server, null)));
    const last = readers.map(() => '');
    // Two listeners each, so every change sends each reader two frames in one go.
    await Promise.all(readers.map((reader) => converse(reader, [listen, { ...listen, id: 'again' }], 2)));
    readers.forEach((reader, index) => {
      reader.on('message', (data: Buffer) => {
        last[index] = data.toString('utf8').slice(-40);
      });
    });
    const stalled = await welcomed(server, null);
    await converse(stalled, [listen], 1);
    stalled.pause();
    for (let i = 0; i < 200 && server.webSocket.connections() > 11; i += 1) await writer.db.setDoc(doc('things', 'big'), { text: `${String(i)}${'x'.repeat(200_000)}` });
    expect(server.webSocket.connections()).toBe(11);
    await vi.waitFor(() => {
      expect(last.every((tail) => tail === last[0] && tail.includes('x'))).toBe(true);
    });
    expect(readers.every((reader) => reader.readyState === WebSocket.OPEN)).toBe(true);
  });

  it('refuses an upgrade past the cap of one network address', async () => {
    const server = await start({ connectionLimits: { maxConnectionsPerAddress: 1 } });
    expect((await openSocket(wsUrl(server))).status).toBe(101);
    expect((await openSocket(wsUrl(server))).status).toBe(429);
  });
});

describe('live queries over the socket', () => {
  const things = { collectionPath: 'things', filters: [], orders: [{ field: 'n', direction: 'desc' }], limit: 80, startAfter: null } as const;

  async function withThings(count: number): Promise<LocalServer> {
    const server = await start();
    server.backend.engine.commit(Array.from({ length: count }, (_, index) => ({ kind: 'set' as const, merge: false, path: `things/t${String(index)}`, data: { n: index, note: 'x'.repeat(200) } })));
    return server;
  }

  it('send the whole window once, then one document for one change, with its places', async () => {
    const server = await withThings(60);
    const { socket } = await openSocket(wsUrl(server));
    if (socket === undefined) throw new Error('not opened');
    const first = await converse(socket, [hello, { t: 'listen', id: 'q', kind: 'query', args: { query: things } }], 2);
    expect((first.frames[1]?.value as { docs: unknown[] }).docs).toHaveLength(60);
    socket.removeAllListeners('message');
    const next = converse(socket, [], 2);
    server.backend.engine.commit([{ kind: 'update', path: 'things/t10', data: { n: 100 } }]);
    server.backend.engine.commit([{ kind: 'delete', path: 'things/t59' }]);
    const { frames } = await next;
    expect(frames.map((frame) => frame.value)).toEqual([
      { changes: [{ type: 'modified', oldIndex: 49, newIndex: 0, doc: { path: 'things/t10', fields: expect.objectContaining({ n: { numberValue: 100 } }) as unknown } }] },
      { changes: [{ type: 'removed', oldIndex: 1, path: 'things/t59' }] },
    ]);
    // A change costs about one document's bytes, not the window's.
    const bytes = (frame: unknown): number => JSON.stringify(frame).length;
    expect(bytes(frames[0])).toBeLessThan(bytes(first.frames[1]) / 40);
  });

  it("give the app's listeners the same result a fresh read gives, change after change", async () => {
    const server = await withThings(30);
    const customer = await connectTo(server);
    cleanups.push(() => {
      customer.connection.close();
    });
    const target = query(collection('things'), orderBy('n', 'desc'), limit(10));
    const seen: string[][] = [];
    const stop = customer.db.onQuerySnapshot(target, (snapshot) => seen.push(snapshot.docs.map((document) => `${document.id}:${String(document.data().n)}`)), () => undefined);
    cleanups.push(stop);
    const engine = server.backend.engine;
    const steps = [
      () => engine.commit([{ kind: 'update', path: 'things/t25', data: { n: 1000 } }]),
      () => engine.commit([{ kind: 'delete', path: 'things/t29' }, { kind: 'set', path: 'things/new', merge: false, data: { n: 27.5 } }]),
      () => engine.commit([{ kind: 'update', path: 'things/t25', data: { n: -1 } }]),
    ];
    for (const step of [() => undefined, ...steps]) {
      const count = seen.length;
      step();
      await expect.poll(() => seen.length).toBeGreaterThan(count);
      const fresh = await customer.db.getDocs(target);
      expect(seen.at(-1)).toEqual(fresh.docs.map((document) => `${document.id}:${String(document.data().n)}`));
    }
  });
});

async function aCustomer(server: LocalServer): Promise<LocalBackend> {
  const app = await connectTo(server);
  cleanups.push(() => {
    app.connection.close();
  });
  return app;
}

/** Uploads `uid`'s proof and gives the deposit that names it, as the app files one. */
async function depositFiled(app: LocalBackend, id: string, uid: string, receipt: Uint8Array) {
  const path = `deposits/${uid}_${String(Date.now())}${id.replace(/\D/g, '')}.jpg`;
  await app.storage.put(path, receipt, { contentType: 'image/jpeg' });
  const now = Timestamp.now();
  return { ref: doc('all_transactions', id), data: { id, uid, type: 'deposit', status: 'pending', amount: 1500, imageUrl: await app.storage.downloadUrl(path), createdAt: now, updatedAt: now } };
}

/** Resolves once the request has its fingerprint. */
function fingerprinted(server: LocalServer, id: string): { readonly done: () => boolean; readonly written: Promise<void> } {
  let done = false;
  const written = new Promise<void>((resolve) => {
    const stop = server.backend.engine.onCommit((commit) => {
      if (!commit.documents.some(({ path }) => path === `${FINGERPRINTS}/${id}`)) return;
      done = true;
      stop();
      resolve();
    });
  });
  return { done: () => done, written };
}

// How the receipt checks share the server with everyone else; what a check finds has its own suite.
describe('receipt checks beside the other customers', { timeout: 120_000 }, () => {
  it("answers another customer's reads while a large receipt is decoded", async () => {
    const server = await start();
    const filer = await aCustomer(server);
    const other = await aCustomer(server);
    await other.db.setDoc(doc('chats', 'u2'), { lastMessage: 'hello' });
    // A 12-megapixel photo, as a phone uploads its original when the app could not compress it.
    const filing = await depositFiled(filer, 't1', 'u1', jpegOf(receiptPicture(FIRST_RECEIPT, 3000, 4000), 90));
    const check = fingerprinted(server, 't1');

    await filer.db.setDoc(filing.ref, filing.data);
    const readsBeforeTheCheck: boolean[] = [];
    for (let read = 0; read < 5; read += 1) {
      expect((await other.db.getDoc(doc('chats', 'u2'))).data()).toEqual({ lastMessage: 'hello' });
      readsBeforeTheCheck.push(!check.done());
    }
    expect(readsBeforeTheCheck).toEqual([true, true, true, true, true]);
    await check.written;
    expect(server.backend.engine.getDocument(`${FINGERPRINTS}/t1`)?.data()).toMatchObject({ decodable: true, format: 'jpeg', reason: null });
  });

  it('checks as many receipts as may wait and records the rest as not checked because it was busy, on the desk too', async () => {
    const server = await start({ receiptCheckLimits: { waiting: 2, waitingPerAccount: 1 } });
    const app = await aCustomer(server);
    const receipt = jpegOf(receiptPicture(OTHER_RECEIPT));
    const filings = [
      await depositFiled(app, 't1', 'u1', receipt),
      await depositFiled(app, 't2', 'u1', receipt),
      await depositFiled(app, 't3', 'u2', receipt),
      await depositFiled(app, 't4', 'u3', receipt),
    ];
    const last = fingerprinted(server, 't3');
    const batch = app.db.writeBatch();
    for (const filing of filings) batch.set(filing.ref, filing.data);
    await batch.commit();
    await last.written;

    const states = await Promise.all(['t1', 't2', 't3', 't4'].map(async (id) => (await desk(server, 'GET', `/requests/${id}/receipt-check`)).body.receiptCheck));
    expect(states).toMatchObject([
      { state: 'checked', reason: null },
      // One of this customer's is waiting already.
      { state: 'undecodable', reason: 'busy', format: 'none' },
      { state: 'checked', reason: null, earlier: [{ id: 't1' }] },
      // Two are waiting in all.
      { state: 'undecodable', reason: 'busy', format: 'none' },
    ]);
  });
});

/** A receipt decoder's worker module that takes each receipt and does `onReceipt` with it. */
const decoderThread = (onReceipt: string): URL => new URL(`data:text/javascript,${encodeURIComponent(`import { parentPort } from 'node:worker_threads'; parentPort.on('message', () => { ${onReceipt} });`)}`);

describe('receipt checks cut short', { timeout: 120_000 }, () => {
  const fingerprintOf = (server: LocalServer, id: string) => server.backend.engine.peekDocument(`${FINGERPRINTS}/${id}`)?.data() ?? null;

  it.each([
    { case: 'checks them', limits: undefined, states: [{ state: 'checked' }, { state: 'checked', earlier: [{ id: 't1' }] }] },
    { case: 'holds them to the bound on waiting checks', limits: { waiting: 1, waitingPerAccount: 1 }, states: [{ state: 'checked' }, { state: 'undecodable', reason: 'busy' }] },
  ])('at the next start, $case: the receipts whose checks had not run when the server stopped, and only those', async ({ limits, states }) => {
    const folder = await temporaryFolder();
    cleanups.push(folder.remove);
    // A decoder that never answers: the checks are still waiting when the server stops.
    const first = await startTestStack({ policy: OPEN_POLICY, dataDir: folder.path, receiptDecoder: { thread: decoderThread(''), timeoutMs: () => 600_000 } });
    let firstClosed = false;
    cleanups.push(() => (firstClosed ? undefined : first.close()));
    const app = await connectTo(first);
    const receipt = jpegOf(receiptPicture(OTHER_RECEIPT));
    const filings = [await depositFiled(app, 't1', 'u1', receipt), await depositFiled(app, 't2', 'u2', receipt)];
    const batch = app.db.writeBatch();
    for (const filing of filings) batch.set(filing.ref, filing.data);
    batch.set(doc('all_transactions', 'w1'), { id: 'w1', uid: 'u3', type: 'withdrawal', status: 'pending', amount: 500 });
    await batch.commit();
    app.connection.close();
    firstClosed = true;
    await first.close();
    expect([fingerprintOf(first, 't1'), fingerprintOf(first, 't2')]).toEqual([null, null]);

    const lines: string[] = [];
    const second = await start({ dataDir: folder.path, log: (line) => lines.push(line), ...(limits === undefined ? {} : { receiptCheckLimits: limits }) });
    await expect.poll(() => [fingerprintOf(second, 't1') !== null, fingerprintOf(second, 't2') !== null], { timeout: 60_000 }).toEqual([true, true]);
    expect(fingerprintOf(second, 'w1')).toBeNull();
    expect(lines).toContain('[receipts] checking 2 receipt(s) left unchecked when the server last stopped');
    const answers = await Promise.all(['t1', 't2'].map(async (id) => (await desk(second, 'GET', `/requests/${id}/receipt-check`)).body.receiptCheck));
    expect(answers).toMatchObject(states);
  });

  it.each([
    { case: 'fails', onReceipt: "throw new Error('the decoder broke');" },
    { case: 'stops', onReceipt: 'process.exit(3);' },
  ])('records the receipt as not checked, and why, when the decoder $case while reading it', async ({ onReceipt }) => {
    const server = await start({ receiptDecoder: { thread: decoderThread(onReceipt) } });
    const app = await aCustomer(server);
    const filing = await depositFiled(app, 't1', 'u1', jpegOf(receiptPicture(OTHER_RECEIPT)));
    await app.db.setDoc(filing.ref, filing.data);
    await expect.poll(() => fingerprintOf(server, 't1'), { timeout: 60_000 }).toMatchObject({ decodable: false, reason: 'crashed', format: 'jpeg' });
    expect((await desk(server, 'GET', '/requests/t1/receipt-check')).body.receiptCheck).toMatchObject({ state: 'undecodable', reason: 'crashed', format: 'jpeg' });
  });
});
