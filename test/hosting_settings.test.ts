/// <reference types="node" />
/**
 * The hosted web app's settings (firebase/firebase.json's "hosting" section) served by the Hosting
 * emulator of firebase-tools over a small build: deep links get the start page, a file the build
 * no longer has is a 404 (so an old page's chunk never comes back as HTML), the start page and the
 * workers are revalidated on every start, hashed files are kept a year, every answer carries the
 * security headers.
 */

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostedSecurityHeaders } from '../dev/security_headers';
import { skipWithoutEmulator } from './emulators/emulator_gate';
import { freePort, startToolsEmulator } from './emulators/auth_emulator';

interface FirebaseConfig {
  readonly hosting: Readonly<Record<string, unknown>>;
}

const hosting = (JSON.parse(readFileSync(new URL('../firebase/firebase.json', import.meta.url), 'utf8')) as FirebaseConfig).hosting;

const START_PAGE = '<!doctype html><title>Velmora Official</title>';
const BUILD = {
  'public/index.html': START_PAGE,
  'public/service-worker.js': 'self.addEventListener("fetch", () => undefined);',
  'public/manifest.webmanifest': '{"name":"Velmora Official"}',
  'public/assets/index-AbC123xy.js': 'export const app = 1;',
};

let origin = '';
let stop: (() => Promise<void>) | null = null;
let skipped: string | null = null;

beforeAll(async () => {
  const port = await freePort();
  const started = await startToolsEmulator({
    only: 'hosting',
    project: 'demo-velmora',
    emulators: { hosting: { host: '127.0.0.1', port } },
    config: { hosting: { ...hosting, public: 'public' } },
    files: BUILD,
    answersAt: `http://127.0.0.1:${String(port)}/index.html`,
  });
  if ('skipped' in started) {
    // Throws under CI, where a missing emulator fails the run; elsewhere says the suite was skipped.
    skipWithoutEmulator("The hosted web app's settings (Hosting emulator)", started.skipped);
    skipped = started.skipped;
    return;
  }
  origin = started.url;
  stop = started.stop;
}, 120_000);

afterAll(async () => {
  await stop?.();
}, 30_000);

describe('the hosted web app (Hosting emulator)', { timeout: 30_000 }, () => {
  it.each([
    ['the start', '/', 200, START_PAGE, 'no-cache'],
    ['a route', '/login', 200, START_PAGE, 'no-cache'],
    ['a deep link', '/friendly_signup', 200, START_PAGE, 'no-cache'],
    ['the start page by name', '/index.html', 200, START_PAGE, 'no-cache'],
    ['the service worker', '/service-worker.js', 200, BUILD['public/service-worker.js'], 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 200, BUILD['public/manifest.webmanifest'], 'no-cache'],
    ['a hashed file', '/assets/index-AbC123xy.js', 200, BUILD['public/assets/index-AbC123xy.js'], 'public, max-age=31536000, immutable'],
  ])('%s (%s) answers %d with its file, cached as "%s", under the security headers', async (_case, path, status, body, cache) => {
    if (skipped !== null) return;
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('cache-control')).toBe(cache);
    for (const [key, value] of Object.entries(hostedSecurityHeaders())) expect(response.headers.get(key), key).toBe(value);
  });

  it('answers a file the build no longer has with 404, not with the start page', async () => {
    if (skipped !== null) return;
    const response = await fetch(`${origin}/assets/history_screen-Old00000.js`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('Velmora Official');
  });
});
