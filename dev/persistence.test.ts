/*
 * Runs real local servers over temporary data folders and checks what survives a restart, a
 * damaged file or a disk that refuses writes. A typical test starts a server, changes its state
 * through a client connection, the desk API or a direct commit, closes it, perhaps edits the files
 * by hand, then starts another server over the same folder and compares. The helpers `folder`,
 * `start` and `connect` share one cleanup list, which is undone in reverse, so connections close
 * before their server and servers before their folder is removed. A server must be closed before
 * the next one starts on its folder; the one test that needs it still running copies the folder
 * instead.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthBackendError } from '../src/backend/auth_backend';
import { doc, increment, serverTimestamp, Timestamp } from '../src/backend/db';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { OPEN_POLICY } from './access_policy';
import { failingDisk } from './failing_disk';
import type { LocalServer, LocalServerOptions } from './local_server';
import { connectTo, desk, startTestStack, temporaryFolder } from './local_stack_testing';
import { DEMO_CONSOLE_PASSWORD, DEMO_CONSOLE_USERNAME, type SeedSettings } from './seed';

/**
 * Switches on the seeding that `startTestStack` leaves off. Tests below count on what it creates:
 * the `timings/config` document and exactly one broadcast.
 */
const SEED: SeedSettings = { consoleUrl: '', defaultConsoleUsername: DEMO_CONSOLE_USERNAME, defaultConsolePassword: DEMO_CONSOLE_PASSWORD };
const EMAIL = '03001234567@velmora.app';
const PASSWORD = 'secret-one';

/**
 * Undo steps of the running test, in the order their resources were made. Whatever is added here
 * must tolerate running after the test has already closed the same thing itself, as many tests do.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list before the first step runs, so the next test begins with
  // none of these steps even when one of them rejects. Each step is awaited before the next,
  // because removing a folder while its server still writes to it would race.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Call this before `start`: its removal is then registered first and so runs last.
 */
async function folder(): Promise<string> {
  const created = await temporaryFolder();
  cleanups.push(created.remove);
  return created.path;
}

/**
 * `options` is spread last, so a test can override the seed, the policy or the folder settings.
 */
async function start(dataDir: string, options: LocalServerOptions = {}): Promise<LocalServer> {
  // The data folder is checked with arbitrary documents and objects, apart from the access rules.
  const server = await startTestStack({ dataDir, seed: SEED, policy: OPEN_POLICY, ...options });
  // Registered only after the start succeeded, so a start that a test expects to reject leaves
  // nothing to close.
  cleanups.push(() => server.close());
  return server;
}

async function connect(server: LocalServer): Promise<LocalBackend> {
  // `connectTo` makes a new preference store per call, so a second client inherits nothing the
  // first one kept there. That is why tests sign in again after a restart.
  const backend = await connectTo(server);
  cleanups.push(() => {
    backend.connection.close();
  });
  return backend;
}

async function filesIn(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  // Paths come back relative to the root and sorted. The order matters to callers: expected lists
  // are compared position by position, and the last journal in the list is the one with the
  // highest number.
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
    // Read from the engine before closing, because `serverTimestamp()` is only a placeholder in
    // the write. The resolved time is known to the server alone, so the restarted one is compared
    // with this copy.
    const written = first.backend.engine.getDocument(`users/${user.uid}`)?.data();
    app.connection.close();
    await first.close();

    const second = await start(dataDir);
    const again = await connect(second);
    expect(second.backend.engine.getDocument(`users/${user.uid}`)?.data()).toEqual(written);
    await again.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    // Servers listen on port 0 and so get a new port at each start; only the origin is swapped.
    // The token in the address stays, and `served` compares it with the saved entry, so the fetch
    // also shows that the token survived the restart.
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
    // `objectKey` drops empty segments but keeps `..`, so the dots do reach the store as part of
    // the key. They do no harm to the file name because `objectFile` hashes the key.
    await app.storage.put('profile_images/../../../escape.jpg', Uint8Array.of(1), { contentType: 'image/jpeg' });
    // The padding gives `...`, an identifier made of dots alone.
    await app.db.setDoc(doc('users', '..'.padEnd(3, '.')), { n: 1 });
    await server.flush();
    const files = await filesIn(dataDir);
    // Lists the files whose names fit no known pattern, so a failure prints the offenders. For
    // objects, the 64 hex digits are the SHA-256 of the key and the 32 after the dash are the
    // first half of the SHA-256 of the contents.
    expect(files.filter((file) => !/^(objects\/[0-9a-f]{64}-[0-9a-f]{32}\.bin|journal-\d{6}\.log|snapshot\.jsonl|console_accounts\.json|meta\.json)$/.test(file))).toEqual([]);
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

    // Same folder, so without `reset` this start would find the account, the upload, the event and
    // both broadcasts. One broadcast afterwards means the seeds were written anew: neither two
    // (kept) nor none (emptied).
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
    // A precondition rather than the point of the test: with the same port twice, the next line
    // would hold even if the address were never updated.
    expect(second.consoleUrl).not.toBe(firstConsole);
    expect(second.backend.engine.getDocument('timings/config')?.data().website).toBe(second.consoleUrl);
    // Pointed elsewhere by the desk, it stays where the desk put it.
    await desk(second, 'PATCH', '/config/timings', { website: 'https://console.example.com' });
    await second.close();
    const third = await start(dataDir);
    expect(third.backend.engine.getDocument('timings/config')?.data().website).toBe('https://console.example.com');
  });

  /** Starts and stops a server over the folder, writing until its journal is folded into a snapshot. */
  async function withSnapshot(dataDir: string): Promise<void> {
    const server = await start(dataDir, { compactBytes: 1 });
    // Watches the folder instead of counting commits, so it does not depend on how many writes a
    // fold takes. `n` makes the data differ each time, and the path `notes/fold` is the text that
    // the bit-flip case below looks for in the snapshot.
    for (let n = 0; !(await filesIn(dataDir)).includes('snapshot.jsonl'); n += 1) await server.backend.commit([{ kind: 'set', path: 'notes/fold', data: { n }, merge: false }]);
    await server.close();
  }

  // The two cases fail differently. A cut at 40 characters leaves an incomplete file, while `d`
  // (0x64) to `D` (0x44) changes one bit and leaves valid JSON, which parsing alone would accept.
  it.each([
    { damage: 'cut short', change: (text: string) => text.slice(0, 40) },
    { damage: 'with a bit flipped inside an entry', change: (text: string) => text.replace('"notes/fold"', '"notes/folD"') },
  ])('refuses to start over a snapshot $damage, and says how to begin again', async ({ change }) => {
    const dataDir = await folder();
    await withSnapshot(dataDir);
    const path = join(dataDir, 'snapshot.jsonl');
    const text = await readFile(path, 'utf8');
    // `replace` returns its input unchanged when the pattern is absent. Without this check, a
    // change of the snapshot's format would leave the file undamaged and the test would fail for a
    // misleading reason.
    expect(change(text)).not.toBe(text);
    await writeFile(path, change(text));
    await expect(start(dataDir)).rejects.toThrow(/--reset/);
  });

  it('sets a damaged meta or console file aside and starts without it', async () => {
    const dataDir = await folder();
    await (await start(dataDir)).close();
    await writeFile(join(dataDir, 'meta.json'), '{"version":');
    await writeFile(join(dataDir, 'console_accounts.json'), 'not json');
    const again = await start(dataDir);
    expect(again.backend.engine.getDocument('timings/config')?.exists).toBe(true);
    const files = await filesIn(dataDir);
    // A damaged file is renamed with a suffix, not deleted, so its contents can still be looked
    // at. The two names are expected in the sorted order `filesIn` gives.
    expect(files.filter((file) => file.includes('.damaged-'))).toEqual([expect.stringMatching(/^console_accounts\.json\.damaged-/), expect.stringMatching(/^meta\.json\.damaged-/)]);
  });

  it('removes what killed saves left behind: temporary files, unnamed objects, older journals', async () => {
    const dataDir = await folder();
    await withSnapshot(dataDir);
    // A journal the snapshot covers, which a kill kept from being dropped.
    await writeFile(join(dataDir, 'journal-000001.log'), '');
    await writeFile(join(dataDir, 'snapshot.jsonl.123.abc.tmp'), '{"half');
    // No object was stored in this folder, so the directory may not exist yet; `recursive` also
    // makes the call harmless if it does.
    await mkdir(join(dataDir, 'objects'), { recursive: true });
    // The name has the shape `objectFile` gives an entry without a digest, so it looks like a real
    // object. It must go because no index entry leads to it, not because the name is odd.
    await writeFile(join(dataDir, `objects/${'0'.repeat(64)}.bin`), 'orphan');
    const again = await start(dataDir);
    await again.flush();
    expect((await filesIn(dataDir)).filter((file) => file.endsWith('.tmp') || file.includes('0'.repeat(64)) || file === 'journal-000001.log')).toEqual([]);
  });

  it('takes over a folder of the older layout, documents, accounts and analytics included', async () => {
    const dataDir = await folder();
    // Written out by hand, since it stands for data on disk in the older layout. Building it with
    // current code would make the test follow every change of format and stop proving that old
    // folders can be read.
    const engineState = { format: 'velmora.document-engine', version: 1, documents: [{ path: 'users/u1', fields: { name: { stringValue: 'Ayesha' } }, createTime: { seconds: 1, nanos: 0 }, updateTime: { seconds: 1, nanos: 0 } }] };
    await writeFile(join(dataDir, 'documents.json'), JSON.stringify({ format: 'velmora.local-server.documents', version: 1, engine: engineState, calls: [] }));
    // A damaged secondary file does not stop the start.
    await writeFile(join(dataDir, 'analytics.json'), '{"events":[');
    const server = await start(dataDir);
    expect(server.backend.engine.getDocument('users/u1')?.data()).toEqual({ name: 'Ayesha' });
    const files = await filesIn(dataDir);
    expect(files).not.toContain('documents.json');
    expect(files.some((file) => file.startsWith('analytics.json.damaged-'))).toBe(true);
    await server.close();
    // `documents.json` is gone by now, so this start can find the document only in what the first
    // one saved in the current layout.
    const again = await start(dataDir);
    expect(again.backend.engine.getDocument('users/u1')?.data()).toEqual({ name: 'Ayesha' });
  });

  it('answers a write only once it is in the journal, and keeps it through a new snapshot', async () => {
    const dataDir = await folder();
    // The 40 texts of 100 characters come to 4,000 bytes before any framing, well past 2,048, so
    // folding into a snapshot falls due while the writes are still going on.
    const server = await start(dataDir, { compactBytes: 2048 });
    const app = await connect(server);
    for (let i = 0; i < 40; i += 1) await app.db.setDoc(doc('notes', `n${i}`), { text: 'x'.repeat(100), i });
    // Read before any close: what was answered is on disk already.
    const files = await filesIn(dataDir);
    expect(files.filter((file) => file.startsWith('journal-')).length).toBeGreaterThanOrEqual(1);
    const copy = await folder();
    for (const file of files) {
      await mkdir(dirname(join(copy, file)), { recursive: true });
      // The first server is still running and may drop a file between the listing and this read;
      // such a file is copied as empty instead of failing the test.
      await writeFile(join(copy, file), await readFile(join(dataDir, file)).catch(() => Buffer.alloc(0)));
    }
    const restarted = await start(copy);
    for (let i = 0; i < 40; i += 1) expect(restarted.backend.engine.getDocument(`notes/n${i}`)?.data().i).toBe(i);
  });

  it('fails the writes when saving fails, shows it on the desk, and saves again once it can', async () => {
    const dataDir = await folder();
    // With `compactBytes: 1` the server is due to move to its next journal after very little
    // writing. In a fresh folder that is number 2, the name blocked below, so the first write
    // still lands in journal 1 and the following one fails.
    const server = await start(dataDir, { compactBytes: 1, retrySaveMs: 50, log: () => undefined });
    const app = await connect(server);
    // The next journal file cannot be created: a folder stands where it would go.
    await mkdir(join(dataDir, 'journal-000002.log'));
    await app.db.setDoc(doc('notes', 'kept'), { n: 1 });
    // Refused as not kept, never as a lost connection, which the app would report as no internet.
    await expect(app.db.setDoc(doc('notes', 'refused'), { n: 2 })).rejects.toMatchObject({ code: 'internal' });
    expect((await desk(server, 'POST', '/broadcasts', { body: 'Refused too' })).status).toBe(503);
    // `EISDIR` is the system's error for opening a directory as a file for writing, so the desk
    // passes on the real cause of the failure.
    expect((await desk(server, 'GET', '/status')).body).toEqual({ saving: 'failed', error: expect.stringContaining('EISDIR') as string });
    // Clearing the obstacle is all the test does; no restart and no request is needed. The server
    // tries again by itself, here every 50 ms, and the status is polled until it reports success.
    await rm(join(dataDir, 'journal-000002.log'), { recursive: true });
    await vi.waitFor(async () => {
      expect((await desk(server, 'GET', '/status')).body).toEqual({ saving: 'ok' });
    });
    await app.db.setDoc(doc('notes', 'after'), { n: 3 });
    app.connection.close();
    await server.close();
    const again = await start(dataDir);
    expect(again.backend.engine.getDocument('notes/kept')?.data()).toEqual({ n: 1 });
    expect(again.backend.engine.getDocument('notes/after')?.data()).toEqual({ n: 3 });
  });

  describe('objects', () => {
    // A different `fill` gives different contents, hence a different digest and a file of its own.
    // Two versions with equal bytes would share one file name and hide mistakes in removing the
    // old one.
    const picture = (size: number, fill: number): Uint8Array => new Uint8Array(size).fill(fill);

    async function objectFiles(dataDir: string): Promise<string[]> {
      return (await filesIn(dataDir)).filter((file) => file.startsWith('objects/'));
    }

    it('caps what one account stores with a clear code, counting a replaced object once', async () => {
      const dataDir = await folder();
      const server = await start(dataDir, { storageCapBytes: 1000 });
      const app = await connect(server);
      await app.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
      await app.storage.put('profile_images/temp_a.jpg', picture(600, 1), {});
      // With a cap of 1,000, replacing the object subtracts its old size first: 600 - 600 + 600 =
      // 600, which fits. The new key on the next line has nothing to subtract, so 600 + 600 =
      // 1,200 is refused.
      await app.storage.put('profile_images/temp_a.jpg', picture(600, 2), {});
      await expect(app.storage.put('deposits/u1_1.jpg', picture(600, 3), {})).rejects.toMatchObject({ code: 'quota-exceeded' });
      await expect(app.storage.downloadUrl('deposits/u1_1.jpg')).rejects.toMatchObject({ code: 'object-not-found' });
      // Another account has a cap of its own.
      const other = await connect(server);
      await other.auth.createUserWithEmailAndPassword('03007654321@velmora.app', PASSWORD);
      await other.storage.put('deposits/u2_1.jpg', picture(600, 4), {});
      app.connection.close();
      other.connection.close();
      await server.close();

      const again = await start(dataDir, { storageCapBytes: 1000 });
      const later = await connect(again);
      await later.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
      // Refused again at 600 + 600, which requires that the size and the owner of the first upload
      // were read back from disk.
      await expect(later.storage.put('deposits/u1_2.jpg', picture(600, 5), {})).rejects.toMatchObject({ code: 'quota-exceeded' });
      // One file for each account: the replaced version's file was removed, and the refused
      // uploads failed the cap check before any bytes were written.
      expect(await objectFiles(dataDir)).toHaveLength(2);
    });

    it('serves each object from its file as it is now, and keeps no file of a replaced version', async () => {
      const dataDir = await folder();
      const server = await start(dataDir);
      const app = await connect(server);
      await app.storage.put('profile_images/temp_a.jpg', picture(1_000_000, 1), { contentType: 'image/jpeg' });
      await app.storage.put('profile_images/temp_a.jpg', picture(1_000_000, 2), { contentType: 'image/jpeg' });
      await server.flush();
      // The old file is removed in the background once the replacement is saved, and `put` does
      // not wait for that, so the count is polled.
      await vi.waitFor(async () => {
        expect(await objectFiles(dataDir)).toHaveLength(1);
      });
      const address = await app.storage.downloadUrl('profile_images/temp_a.jpg');
      const answer = await fetch(address);
      expect(answer.headers.get('content-length')).toBe('1000000');
      expect(answer.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
      expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(picture(1_000_000, 2)))).toBe(true);
      const head = await fetch(address, { method: 'HEAD' });
      expect(head.headers.get('content-length')).toBe('1000000');
      // The file is what is served: nothing of it is kept in memory.
      const [file] = await objectFiles(dataDir);
      // The index still records 1,000,000 bytes for this object. Getting the 10 new ones back
      // shows that both length and contents are taken from the file when it is requested.
      await writeFile(join(dataDir, file ?? 'none'), picture(10, 9));
      expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(picture(10, 9));
      expect((await fetch(address.replace(/token=[0-9a-f]+/, 'token=00'))).status).toBe(404);
    });

    it('removes a proof that no request names a day after its upload, and keeps the ones requests name', async () => {
      const dataDir = await folder();
      // Both later servers read this variable through `clock`, so adding to it moves their time
      // forward without any waiting.
      let now = Date.now();
      const clock = () => now;
      const server = await start(dataDir, { now: clock });
      const app = await connect(server);
      await app.storage.put('deposits/u1_1.jpg', picture(10, 1), {});
      await app.storage.put('deposits/u1_2.jpg', picture(10, 2), {});
      await app.storage.put('profile_images/temp_a.jpg', picture(10, 3), {});
      await app.db.setDoc(doc('all_transactions', 't1'), { uid: 'u1', imageUrl: await app.storage.downloadUrl('deposits/u1_1.jpg') });
      app.connection.close();
      await server.close();
      // Restarted within the day, nothing goes.
      now += 23 * 60 * 60_000;
      await (await start(dataDir, { now: clock })).close();
      expect(await objectFiles(dataDir)).toHaveLength(3);

      // Now 25 hours after the upload. The sweep's limit is now minus 24 hours, one hour after the
      // upload, so the proof is old enough to go. At 23 hours the limit lay an hour before the
      // upload and it stayed.
      now += 2 * 60 * 60_000;
      const later = await start(dataDir, { now: clock });
      const again = await connect(later);
      await expect(again.storage.downloadUrl('deposits/u1_2.jpg')).rejects.toMatchObject({ code: 'object-not-found' });
      expect(await again.storage.downloadUrl('deposits/u1_1.jpg')).toContain('deposits%2Fu1_1.jpg');
      // This picture is just as old and no document names it, but the sweep considers only keys
      // under `deposits/`.
      expect(await again.storage.downloadUrl('profile_images/temp_a.jpg')).toContain('temp_a.jpg');
      await later.flush();
      await vi.waitFor(async () => {
        expect(await objectFiles(dataDir)).toHaveLength(2);
      });
    });

    it('serves objects saved before versions had files of their own', async () => {
      const dataDir = await folder();
      await (await start(dataDir)).close();
      const key = 'deposits/u1_1.jpg';
      // Lacks the digest, size, owner, upload time and generation that entries carry now.
      // `readObjectEntry` fills these in, and without a digest the file name is the hash of the
      // key alone. The `file` field is not consulted, since names are derived and never read from
      // an entry.
      const entry = { k: 'object', v: { path: key, file: 'ignored', contentType: 'image/jpeg', cacheControl: null, downloadToken: 'abcd' } };
      // A step is its entry lines followed by a line that closes it under the same number `s`;
      // this one has no checksum. The high file number keeps it clear of the journal the first
      // start made.
      await writeFile(join(dataDir, 'journal-000999.log'), `${JSON.stringify({ s: 1, e: entry })}\n${JSON.stringify({ s: 1, end: 1 })}\n`);
      await mkdir(join(dataDir, 'objects'), { recursive: true });
      await writeFile(join(dataDir, 'objects', `${createHash('sha256').update(key).digest('hex')}.bin`), Uint8Array.of(1, 2, 3));
      const server = await start(dataDir);
      const answer = await fetch(`${server.url}/__storage/${encodeURIComponent(key)}?generation=1&token=abcd`);
      expect(answer.headers.get('content-length')).toBe('3');
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
    });
  });

  describe('a damaged journal', () => {
    async function journalWithNotes(dataDir: string): Promise<string> {
      const server = await start(dataDir);
      // Separate commits, so that damage to one note's lines costs that note and leaves the other
      // four readable.
      for (let n = 1; n <= 5; n += 1) await server.backend.commit([{ kind: 'set', path: `notes/n${String(n)}`, data: { text: `journal test ${String(n)}` }, merge: false }]);
      await server.close();
      const journals = (await filesIn(dataDir)).filter((file) => /^journal-\d+\.log$/.test(file));
      const last = journals.at(-1);
      if (last === undefined) throw new Error('no journal');
      return join(dataDir, last);
    }

    // `kept` is more than part of the title: the test checks whether it starts with "the journal
    // in place" to choose its expectations, so rewording it changes what is asserted.
    it.each([
      {
        damage: 'a bit flipped inside an entry',
        // `t` and `T` differ in one bit and the line still parses, so it is the checksum that must
        // catch this.
        change: (text: string) => text.replace('journal test 4', 'journal tesT 4'),
        lost: ['notes/n4'],
        named: /step \d+: failed its checksum \(document notes\/n4\)/,
        kept: 'the file moved aside, its intact steps in a snapshot',
      },
      {
        damage: 'a line of a step cut in half',
        // Keeps the captured part and drops the closing quote and brace after it, so the line is
        // no longer valid JSON. The path stands earlier in the line, which is how the warning can
        // still name the document.
        change: (text: string) => text.replace(/("text":\{"stringValue":"journal test 2)"\}/, '$1'),
        lost: ['notes/n2'],
        named: /step \d+: damaged \(1 unreadable line \(in them: document notes\/n2\)\)/,
        kept: 'the file moved aside, its intact steps in a snapshot',
      },
      {
        damage: 'a tail that never finished',
        // Ends in the middle of a field name with no line break, like a write interrupted partway.
        // The five real notes come before it and must all survive.
        change: (text: string) => `${text}{"s":99,"e":{"k":"doc","path":"notes/tail","d":{"path":"notes/tail","fi`,
        lost: ['notes/tail'],
        named: /1 unreadable line \(in them: document notes\/tail\) at the end/,
        kept: 'the journal in place, its damaged end cut off',
      },
      {
        damage: 'a step without its end',
        // The entry line itself is complete and readable; what is missing is the closing line of
        // step 99, and a step without one must not be applied.
        change: (text: string) => `${text}${JSON.stringify({ s: 99, e: { k: 'doc', path: 'notes/tail', d: null } })}\n`,
        lost: ['notes/tail'],
        named: /step 99: never finished \(document notes\/tail\)/,
        kept: 'the journal in place, its damaged end cut off',
      },
    ])('leaves out $damage, keeps $kept, and says what was dropped', async ({ change, lost, named, kept }) => {
      const dataDir = await folder();
      const journal = await journalWithNotes(dataDir);
      await writeFile(journal, change(await readFile(journal, 'utf8')));
      // Captures the warnings for the checks below and keeps them out of the test output. The
      // restore goes through the cleanup list so that it also happens when an assertion fails.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      cleanups.push(() => {
        warn.mockRestore();
      });
      const again = await start(dataDir);
      const texts = (): unknown[] => again.backend.engine.allDocuments().filter((document) => document.collectionPath === 'notes').map((document) => document.data().text);
      // Guards against damaged text being taken in: `journal tesT 4` would fail the prefix check.
      expect(texts().every((text) => typeof text === 'string' && text.startsWith('journal test'))).toBe(true);
      for (const path of lost) expect(again.backend.engine.getDocument(path)).toBeNull();
      expect(texts()).toHaveLength(lost.includes('notes/tail') ? 5 : 4);
      const aside = (await filesIn(dataDir)).filter((file) => file.includes('.damaged-'));
      // The slice strips the folder and the separator, leaving the bare journal name, and its dot
      // is escaped so that it matches only a dot.
      expect(aside).toEqual([expect.stringMatching(new RegExp(`^${journal.slice(dataDir.length + 1).replace('.', '\\.')}\\.damaged-`)) as string]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(named));
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(aside[0] ?? 'nothing'));
      const inPlace = kept.startsWith('the journal in place');
      const files = await filesIn(dataDir);
      // Damage at the end can be cut off, so the journal stays. Damage in the middle cannot, so
      // the file is moved away and the good steps are written to a snapshot; exactly one of the
      // two must be found.
      expect(files.includes(journal.slice(dataDir.length + 1))).toBe(inPlace);
      expect(files.includes('snapshot.jsonl')).toBe(!inPlace);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(inPlace ? 'its damaged end was cut off' : 'the file was moved'));
      // Set aside once: the next start finds a clean folder with the same state.
      await again.close();
      warn.mockClear();
      const third = await start(dataDir);
      // `texts()` still reads the engine of the server just closed, so this compares the new start
      // with the state the repair left in memory.
      expect(third.backend.engine.allDocuments().filter((document) => document.collectionPath === 'notes')).toHaveLength(texts().length);
      expect(warn).not.toHaveBeenCalled();
    });

    it('reads a journal written before steps carried checksums', async () => {
      const dataDir = await folder();
      await (await start(dataDir)).close();
      const entry = { k: 'doc', path: 'notes/old', d: { path: 'notes/old', fields: { text: { stringValue: 'kept' } }, createTime: { seconds: 1, nanos: 0 }, updateTime: { seconds: 1, nanos: 0 } } };
      await writeFile(join(dataDir, 'journal-000999.log'), `${JSON.stringify({ s: 1, e: entry })}\n${JSON.stringify({ s: 1, end: 1 })}\n`);
      const again = await start(dataDir);
      expect(again.backend.engine.getDocument('notes/old')?.data()).toEqual({ text: 'kept' });
    });
  });

  it('answers an upload the disk cannot take as not kept, and keeps nothing of it', async () => {
    const dataDir = await folder();
    const server = await start(dataDir);
    const app = await connect(server);
    // Where the objects' folder would be, a file: every object write fails as on a broken disk.
    await writeFile(join(dataDir, 'objects'), 'in the way');
    // Calls the connection directly instead of `app.storage.put`, so that the `kind` and `code`
    // sent by the server are checked as they arrive.
    await expect(app.connection.call('storage.put', { path: 'deposits/u1_1.jpg', bytes: 'AQID', contentType: 'image/jpeg' })).rejects.toMatchObject({ kind: 'db', code: 'internal' });
    await expect(app.storage.downloadUrl('deposits/u1_1.jpg')).rejects.toMatchObject({ code: 'object-not-found' });
    // Documents are saved in the journal, not under `objects`, so a failing upload must not stop
    // other writes.
    await app.db.setDoc(doc('notes', 'still'), { n: 1 });
    expect(server.backend.engine.getDocument('notes/still')?.exists).toBe(true);
  });

  describe.each([
    { disk: 'is full (a write is taken in part, then refused)', failing: 'full' as const, code: 'resource-exhausted' },
    { disk: 'fails to flush what it was given', failing: 'flush' as const, code: 'internal' },
  ])('when the disk $disk', ({ failing, code }) => {
    it('an upload whose save fails is not kept, nor its file', async () => {
      const dataDir = await folder();
      const disk = failingDisk();
      // The failing disk is handed over for the journal files, while object bytes go through the
      // data folder. The upload's own file can therefore be written, and it is the save of its
      // index entry that fails.
      const server = await start(dataDir, { journalFiles: disk.open, retrySaveMs: 50, log: () => undefined });
      const app = await connect(server);
      await app.storage.put('profile_images/temp_a.jpg', Uint8Array.of(1), {});
      disk.fail(failing);
      await expect(app.connection.call('storage.put', { path: 'profile_images/temp_a.jpg', bytes: 'AgI=' })).rejects.toMatchObject({ kind: 'db', code });
      disk.heal();
      await vi.waitFor(async () => {
        expect((await desk(server, 'GET', '/status')).body).toEqual({ saving: 'ok' });
      });
      // After the refusal the first entry is current again, with generation 1 and its own token,
      // so the address serves the first byte. The refused version would have been generation 2.
      const address = await app.storage.downloadUrl('profile_images/temp_a.jpg');
      expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(Uint8Array.of(1));
      app.connection.close();
      await server.close();
      const again = await start(dataDir);
      expect(new Uint8Array(await (await fetch(address.replace(server.url, again.url))).arrayBuffer())).toEqual(Uint8Array.of(1));
      expect((await filesIn(dataDir)).filter((file) => file.startsWith('objects/'))).toHaveLength(1);
    });

    it.each([{ then: 'saving works again' }, { then: 'the server restarts before it does' }])('refused writes are not kept, accepted ones are, after $then', async ({ then }) => {
      const dataDir = await folder();
      const disk = failingDisk();
      const server = await start(dataDir, { journalFiles: disk.open, retrySaveMs: 50, log: () => undefined });
      const app = await connect(server);
      // Writes the transaction and raises the counter in one batch, so `totalDeposits` equals the
      // number of accepted deposits and a batch kept by half would show up as a mismatch.
      const deposit = async (id: string): Promise<void> => {
        const batch = app.db.writeBatch();
        batch.set(doc('all_transactions', id), { uid: 'u1', amount: 500 });
        batch.update(doc('users', 'u1'), { totalDeposits: increment(1) });
        await batch.commit();
      };
      await app.db.setDoc(doc('users', 'u1'), { totalDeposits: 0 });
      await deposit('first');
      const watched: unknown[] = [];
      const stop = app.db.onDocSnapshot(
        doc('users', 'u1'),
        (snapshot) => watched.push(snapshot.data()?.totalDeposits),
        () => undefined,
      );

      disk.fail(failing);
      await expect(deposit('refused')).rejects.toMatchObject({ code });
      await expect(app.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toMatchObject({ code: expect.any(String) as string });
      await expect(app.storage.put('deposits/u1_1.jpg', Uint8Array.of(1, 2, 3), { contentType: 'image/jpeg' })).rejects.toMatchObject({ code, message: expect.stringMatching(/not|cannot save/) as string });
      // Refused means not made: not in memory, not to listeners.
      expect(server.backend.engine.getDocument('all_transactions/refused')).toBeNull();
      expect(server.backend.engine.getDocument('users/u1')?.data().totalDeposits).toBe(1);
      await vi.waitFor(() => {
        // Looks at the last value the listener received, since that is what a client would be left
        // showing; a refused deposit still counted would read 2.
        expect(watched.at(-1)).toBe(1);
      });
      stop();

      if (then === 'saving works again') {
        disk.heal();
        await vi.waitFor(async () => {
          expect((await desk(server, 'GET', '/status')).body).toEqual({ saving: 'ok' });
        });
        expect(server.backend.engine.getDocument('all_transactions/refused')).toBeNull();
        await deposit('after');
      }
      app.connection.close();
      // In the restart case the disk is still failing here, so the server has to shut down with
      // its refused writes unsaved.
      await server.close();
      disk.heal();

      const again = await start(dataDir);
      // One for `first`, plus one for `after` where saving recovered. A refused deposit that
      // slipped through would make it 3 or 2.
      const expected = then === 'saving works again' ? 2 : 1;
      expect(again.backend.engine.getDocument('users/u1')?.data().totalDeposits).toBe(expected);
      expect(again.backend.engine.getDocument('all_transactions/first')?.exists).toBe(true);
      expect(again.backend.engine.getDocument('all_transactions/refused')).toBeNull();
      // A missing document comes back as null, so `?? false` turns that into a plain boolean to
      // compare.
      expect(again.backend.engine.getDocument('all_transactions/after')?.exists ?? false).toBe(then === 'saving works again');
      const later = await connect(again);
      await expect(later.auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toBeInstanceOf(AuthBackendError);
      await expect(later.storage.downloadUrl('deposits/u1_1.jpg')).rejects.toMatchObject({ code: 'object-not-found' });
    });
  });
});
