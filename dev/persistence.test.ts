import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthBackendError } from '../src/backend/auth_backend';
import { doc, serverTimestamp, Timestamp } from '../src/backend/db';
import type { LocalBackend } from '../src/backend/remote/connect_local_backend';
import { OPEN_POLICY } from './access_policy';
import type { LocalServer, LocalServerOptions } from './local_server';
import { connectTo, desk, startTestStack, temporaryFolder } from './local_stack_testing';
import { DEMO_CONSOLE_PASSWORD, DEMO_CONSOLE_USERNAME, type SeedSettings } from './seed';

const SEED: SeedSettings = { consoleUrl: '', defaultConsoleUsername: DEMO_CONSOLE_USERNAME, defaultConsolePassword: DEMO_CONSOLE_PASSWORD };
const EMAIL = '03001234567@velmora.app';
const PASSWORD = 'secret-one';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function folder(): Promise<string> {
  const created = await temporaryFolder();
  cleanups.push(created.remove);
  return created.path;
}

async function start(dataDir: string, options: LocalServerOptions = {}): Promise<LocalServer> {
  // The data folder is checked with arbitrary documents and objects, apart from the access rules.
  const server = await startTestStack({ dataDir, seed: SEED, policy: OPEN_POLICY, ...options });
  cleanups.push(() => server.close());
  return server;
}

async function connect(server: LocalServer): Promise<LocalBackend> {
  const backend = await connectTo(server);
  cleanups.push(() => {
    backend.connection.close();
  });
  return backend;
}

async function filesIn(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(root, join(entry.parentPath, entry.name))).sort();
}

describe('the data folder', () => {
  it('keeps documents, accounts, objects, events and console accounts across a restart', async () => {
    const dataDir = await folder();
    const first = await start(dataDir);
    const app = await connect(first);
    const user = await app.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await app.db.setDoc(doc('users', user.uid), { name: 'Ayesha', at: new Timestamp(1_700_000_000, 123_000), createdAt: serverTimestamp() });
    await app.storage.put('deposits/u1_1700000000000.jpg', Uint8Array.of(0xff, 0xd8, 7), { contentType: 'image/jpeg', cacheControl: 'max-age=31536000' });
    const picture = await app.storage.downloadUrl('deposits/u1_1700000000000.jpg');
    await app.analytics.logEvent('deposit_clicked');
    expect((await desk(first, 'PUT', `/customers/${user.uid}/console`, { username: 'ayesha01', password: 'console-1', balance: 2500 })).status).toBe(200);
    const written = first.backend.engine.getDocument(`users/${user.uid}`)?.data();
    app.connection.close();
    await first.close();

    const second = await start(dataDir);
    const again = await connect(second);
    expect(second.backend.engine.getDocument(`users/${user.uid}`)?.data()).toEqual(written);
    await again.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    const fetched = await fetch(picture.replace(first.url, second.url));
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    expect(fetched.headers.get('cache-control')).toBe('max-age=31536000');
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(Uint8Array.of(0xff, 0xd8, 7));
    expect(second.backend.events().map((event) => event.name)).toEqual(['deposit_clicked']);
    expect(second.consoleSite.accounts.get('ayesha01')).toEqual({ username: 'ayesha01', password: 'console-1', balance: 2500 });
    // Seeded once: the second start found its data and added nothing.
    expect((await desk(second, 'GET', '/broadcasts')).body.broadcasts).toHaveLength(1);
  });

  it('names its files itself: object paths and document identifiers never become file names', async () => {
    const dataDir = await folder();
    const server = await start(dataDir);
    const app = await connect(server);
    await app.storage.put('profile_images/../../../escape.jpg', Uint8Array.of(1), { contentType: 'image/jpeg' });
    await app.db.setDoc(doc('users', '..'.padEnd(3, '.')), { n: 1 });
    await server.flush();
    const files = await filesIn(dataDir);
    expect(files.filter((file) => !/^objects\/[0-9a-f]{64}\.bin$/.test(file))).toEqual(['console_accounts.json', 'documents.json', 'meta.json', 'objects/index.json']);
    expect(files.some((file) => file.endsWith('.tmp'))).toBe(false);
  });

  it('starts from the seeds again with reset, forgetting accounts, objects and events', async () => {
    const dataDir = await folder();
    const first = await start(dataDir);
    const app = await connect(first);
    await app.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await app.storage.put('deposits/a.jpg', Uint8Array.of(1), {});
    await app.analytics.logEvent('velx_opened');
    await desk(first, 'POST', '/broadcasts', { body: 'A second broadcast' });
    app.connection.close();
    await first.close();

    const reset = await start(dataDir, { reset: true });
    const again = await connect(reset);
    await expect(again.auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toBeInstanceOf(AuthBackendError);
    await expect(again.storage.downloadUrl('deposits/a.jpg')).rejects.toMatchObject({ code: 'object-not-found' });
    expect(reset.backend.events()).toEqual([]);
    expect((await desk(reset, 'GET', '/broadcasts')).body.broadcasts).toHaveLength(1);
    expect((await filesIn(dataDir)).filter((file) => file.startsWith('objects/'))).toEqual([]);
  });

  it('moves the configured console address along when the console site comes up on another port', async () => {
    const dataDir = await folder();
    const first = await start(dataDir);
    const firstConsole = first.consoleUrl;
    await first.close();
    const second = await start(dataDir);
    expect(second.consoleUrl).not.toBe(firstConsole);
    expect(second.backend.engine.getDocument('timings/config')?.data().website).toBe(second.consoleUrl);
    // Pointed elsewhere by the desk, it stays where the desk put it.
    await desk(second, 'PATCH', '/config/timings', { website: 'https://console.example.com' });
    await second.close();
    const third = await start(dataDir);
    expect(third.backend.engine.getDocument('timings/config')?.data().website).toBe('https://console.example.com');
  });

  it('refuses to start over a damaged documents file, and says how to begin again', async () => {
    const dataDir = await folder();
    await (await start(dataDir)).close();
    const path = join(dataDir, 'documents.json');
    await writeFile(path, (await readFile(path, 'utf8')).slice(0, 40));
    await expect(start(dataDir)).rejects.toThrow(/--reset/);
  });
});
