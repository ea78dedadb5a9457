import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/http';
import { NodeHttpClient } from './node_http';
import { readText, refusedUrl, startTestServer, type TestServer } from './test_server';

// Long enough for a loopback answer on a busy machine, short enough that a stall ends the test soon.
const SHORT = { responseMs: 1_500, bodyMs: 1_500 };

describe('NodeHttpClient', () => {
  const http = new NodeHttpClient();
  let server: TestServer;
  let lastRequest: { method: string; headers: Record<string, unknown>; body: string } | undefined;

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      void readText(request).then((body) => {
        lastRequest = { method: request.method ?? '', headers: request.headers, body };
        const path = request.url ?? '/';
        if (path === '/redirect') {
          response.writeHead(302, { Location: '/elsewhere', 'Set-Cookie': ['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT'] });
          response.end();
        } else if (path === '/stall-headers') {
          // Never answers.
        } else if (path === '/stall-body') {
          response.writeHead(200, { 'Content-Type': 'text/html' });
          response.write('<p>partial');
        } else if (path === '/big') {
          response.writeHead(200);
          response.end(Buffer.alloc(64 * 1024, 0x61));
        } else if (path === '/cut') {
          response.writeHead(200, { 'Content-Length': '100' });
          response.write('short');
          setTimeout(() => response.destroy(), 20);
        } else {
          response.writeHead(200, { 'Content-Type': 'text/plain' });
          response.end(Buffer.from([0xc2, 0xa9]));
        }
      });
    });
  });

  afterAll(async () => {
    http.close();
    await server.close();
  });

  it('gives one hop without following it, every Set-Cookie kept apart', async () => {
    const response = await http.send({ method: 'GET', url: `${server.url}/redirect`, timeouts: SHORT });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/elsewhere');
    expect(response.headers.getAll('Set-Cookie')).toEqual(['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT']);
  });

  it('gives the body as bytes and sends the form URL-encoded as UTF-8', async () => {
    const response = await http.send({
      method: 'POST',
      url: `${server.url}/form`,
      headers: [['Referer', `${server.url}/form`]],
      form: [['user.Username', 'ali khan'], ['user.Password', 'p&ss=wörd'], ['n', '1']],
      timeouts: SHORT,
    });
    expect(Array.from(response.body)).toEqual([0xc2, 0xa9]);
    expect(lastRequest?.method).toBe('POST');
    expect(lastRequest?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(lastRequest?.headers.referer).toBe(`${server.url}/form`);
    expect(lastRequest?.body).toBe('user.Username=ali+khan&user.Password=p%26ss%3Dw%C3%B6rd&n=1');
  });

  it.each([
    { name: 'a response that never starts', path: '/stall-headers', kind: 'timeout' },
    { name: 'a body that never ends', path: '/stall-body', kind: 'timeout' },
    { name: 'a body over the limit', path: '/big', kind: 'tooLarge' },
    { name: 'a connection cut mid-body', path: '/cut', kind: 'network' },
  ])('reports $name as $kind', async ({ path, kind }) => {
    const failure = http.send({ method: 'GET', url: `${server.url}${path}`, timeouts: SHORT, maxBodyBytes: 1024 });
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ kind });
  });

  it('reports a refused connection as a network error', async () => {
    const failure = http.send({ method: 'GET', url: await refusedUrl(), timeouts: SHORT });
    await expect(failure).rejects.toMatchObject({ name: 'HttpError', kind: 'network' });
  });
});
