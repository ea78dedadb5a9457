import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { HttpError } from '../http';
import { CapacitorHttpClient } from './capacitor_http';

// Only the native bridge is replaced: what goes into it and how its answer is read is under test.
const native = vi.hoisted(() => ({ request: vi.fn<(options: HttpOptions) => Promise<NativeResponse>>() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

const answer = (response: Partial<NativeResponse>): NativeResponse => ({ status: 200, headers: {}, url: '', data: '', ...response });

describe('CapacitorHttpClient', () => {
  beforeEach(() => {
    native.request.mockReset();
  });

  it('asks the native stack not to follow redirects and sends the form URL-encoded', async () => {
    native.request.mockResolvedValue(answer({ status: 302, headers: { Location: '/' } }));
    const response = await new CapacitorHttpClient().send({
      method: 'POST',
      url: 'https://velx.example.com/Users/Login',
      headers: [['Referer', 'https://velx.example.com/Users/Login']],
      form: [['user.Username', 'a b'], ['user.Password', 'p&q']],
      timeouts: { responseMs: 1000, bodyMs: 2000 },
    });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        disableRedirects: true,
        connectTimeout: 1000,
        readTimeout: 2000,
        responseType: 'arraybuffer',
        data: 'user.Username=a+b&user.Password=p%26q',
        headers: { Referer: 'https://velx.example.com/Users/Login', 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      }),
    );
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/');
  });

  it.each([
    { name: 'base64 of a success body', response: { status: 200, data: btoa('\u00c2\u00a9') }, bytes: [0xc2, 0xa9] },
    { name: 'text of an error body', response: { status: 500, data: 'oops' }, bytes: [0x6f, 0x6f, 0x70, 0x73] },
    { name: 'an array buffer', response: { status: 200, data: Uint8Array.of(1, 2).buffer }, bytes: [1, 2] },
    { name: 'no body', response: { status: 204, data: null }, bytes: [] },
  ])('reads $name back into bytes', async ({ response, bytes }) => {
    native.request.mockResolvedValue(answer(response));
    const result = await new CapacitorHttpClient().send({ method: 'GET', url: 'https://velx.example.com/' });
    expect(Array.from(result.body)).toEqual(bytes);
  });

  it.each([
    { name: 'a native time-out', failure: () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout')), kind: 'timeout' },
    { name: 'a refused connection', failure: () => Promise.reject(new Error('Failed to connect to velx.example.com')), kind: 'network' },
    { name: 'a native call that never ends', failure: () => new Promise<NativeResponse>(() => undefined), kind: 'timeout' },
  ])('reports $name as $kind', async ({ failure, kind }) => {
    native.request.mockImplementation(failure);
    const result = new CapacitorHttpClient().send({ method: 'GET', url: 'https://velx.example.com/', timeouts: { responseMs: 20, bodyMs: 20 } });
    await expect(result).rejects.toBeInstanceOf(HttpError);
    await expect(result).rejects.toMatchObject({ kind });
  });
});
