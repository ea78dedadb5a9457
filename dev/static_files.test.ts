import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staticFileServer } from './static_files';

describe('a build served on its own', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function serve(): Promise<string> {
    const root = await mkdtemp(join(tmpdir(), 'velm-build-'));
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'assets', 'app-1.js'), 'export const value = "compressible";\n'.repeat(400));
    const server: Server = staticFileServer(root);
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    cleanups.push(
      () =>
        new Promise<void>((closed) => {
          server.close(() => {
            closed();
          });
        }),
    );
    return `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  }

  it.each([
    { case: 'a route, with the start page', path: '/home', status: 200, type: 'text/html; charset=utf-8', cache: 'no-cache', encoding: 'br' },
    { case: 'a hashed script, compressed and kept a year', path: '/assets/app-1.js', status: 200, type: 'text/javascript; charset=utf-8', cache: 'public, max-age=31536000, immutable', encoding: 'br' },
    { case: 'a missing hashed file as not found', path: '/assets/gone-1.js', status: 404, type: 'text/plain; charset=utf-8', cache: 'no-store', encoding: null },
  ])('answers $case as the local server does', async ({ path, status, type, cache, encoding }) => {
    const answer = await fetch(`${await serve()}${path}`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cache-control')).toBe(cache);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
  });
});
