import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fillFirestoreRules, RULES_SOURCE } from '../../../scripts/firestore_rules.mjs';
import { TABLE_FALLBACK_CREDENTIALS, TABLE_MAIL_DOMAIN, TABLE_STORAGE_BUCKET } from '../../../test/access_cases';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { EMULATOR_PROJECT_ID, firestoreEmulatorAvailability, startFirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { Bytes, collection, doc, GeoPoint, limit, query, Timestamp, where, type DbError, type DocumentSnapshot, type QuerySnapshot } from '../db';
import { FirestoreDb } from './firestore_db';
import { FirestoreRestReads } from './firestore_rest_reads';

const availability = firestoreEmulatorAvailability();
skipWithoutEmulator('The Firestore REST reads', availability.available ? null : availability.reason);
const emulator = availability.available ? await startFirestoreEmulator(availability.jar) : null;

setLogLevel('error');

const apps: FirebaseApp[] = [];

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.stop();
});

function address(): { readonly host: string; readonly port: number } {
  if (emulator === null) throw new Error('the Cloud Firestore emulator is not running');
  return { host: emulator.host, port: emulator.port };
}

/** The full SDK's adapter on a project of the emulator: the writer, and the reads to agree with. */
function fullDb(projectId: string): FirestoreDb {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `rest-reads-full-${apps.length}`);
  apps.push(app);
  return new FirestoreDb(app, { emulator: address() });
}

function restReads(projectId: string, idToken: string | null = null): FirestoreRestReads {
  return new FirestoreRestReads({ projectId, apiKey: 'demo-api-key', emulator: address(), idToken: () => Promise.resolve(idToken) });
}

/** What a snapshot shows the app, without its functions. */
const shown = (snapshot: DocumentSnapshot): unknown => ({ id: snapshot.id, path: snapshot.ref.path, exists: snapshot.exists, data: snapshot.data() });
const shownResult = (snapshot: QuerySnapshot): unknown => ({ size: snapshot.size, empty: snapshot.empty, docs: snapshot.docs.map(shown) });

/** An ID token of the kind the emulators accept: unsigned, carrying the account and its sign-in e-mail. */
function emulatorIdToken(projectId: string, uid: string): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    email: `${uid}@velmora.test`,
    firebase: { sign_in_provider: 'password', identities: {} },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

async function putRules(projectId: string, rules: string): Promise<void> {
  const { host, port } = address();
  const answer = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  expect(answer.status).toBe(200);
}

const OPEN_RULES = "rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }";

afterEach(() => {
  vi.restoreAllMocks();
});

/** Counts the requests the page would send, passing each on unchanged. */
function watchRequests(): { readonly urls: () => readonly unknown[] } {
  const send = vi.spyOn(globalThis, 'fetch');
  return { urls: () => send.mock.calls.map(([url]) => url) };
}

async function refusal(reading: Promise<unknown>): Promise<string> {
  const error = await reading.then(
    () => null,
    (reason: unknown) => reason as DbError,
  );
  return error === null ? 'read' : `${error.name} ${error.code}`;
}

describe.skipIf(emulator === null)('FirestoreRestReads (Cloud Firestore emulator)', { timeout: 30_000 }, () => {
  const project = EMULATOR_PROJECT_ID;

  beforeAll(async () => {
    await emulator?.clear();
  });

  // Each value as the full SDK writes it, read back through both clients.
  const VALUES: readonly (readonly [string, unknown])[] = [
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a negative integer', -42],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a double', 1.5],
    ['negative zero', -0],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['a timestamp with microseconds', new Timestamp(1_700_000_000, 123_456_000)],
    ['a whole-second timestamp', new Timestamp(1_700_000_000, 0)],
    ['a timestamp before 1970', new Timestamp(-1, 999_999_000)],
    ['the first timestamp there is', new Timestamp(-62_135_596_800, 0)],
    ['a string', 'Ayesha ✓ اردو'],
    ['an empty string', ''],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255]))],
    ['empty bytes', Bytes.fromUint8Array(new Uint8Array([]))],
    ['a reference', doc('users', 'u1')],
    ['a reference with blanks', doc('Default User Credentials', 'Default User Doc')],
    ['a geo point', new GeoPoint(24.86, 67.01)],
    ['a geo point at zero', new GeoPoint(0, 0)],
    ['an array', [1, 'two', null, { four: [4] }]],
    ['an empty array', []],
    ['a map', { name: 'Bilal', 'with space': { deeper: [true] }, 'dotted.key': 1 }],
    ['an empty map', {}],
  ];

  it.each(VALUES)('reads %s as the full SDK does', async (_kind, value) => {
    const full = fullDb(project);
    const ref = doc('values', `v${VALUES.findIndex(([kind]) => kind === _kind)}`);
    await full.setDoc(ref, { value });
    const fromRest = await restReads(project).getDoc(ref);
    expect(shown(fromRest)).toEqual(shown(await full.getDoc(ref)));
    expect(fromRest.data()).toEqual({ value });
    // Negative zero and NaN, as themselves.
    if (typeof value === 'number') expect(fromRest.data()?.value).toBe(value);
  });

  it('reads a document without fields as empty, and a missing one as not existing', async () => {
    const full = fullDb(project);
    await full.setDoc(doc('values', 'empty'), {});
    expect(shown(await restReads(project).getDoc(doc('values', 'empty')))).toEqual({ id: 'empty', path: 'values/empty', exists: true, data: {} });
    const missing = await restReads(project).getDoc(doc('values', 'nobody'));
    expect(shown(missing)).toEqual({ id: 'nobody', path: 'values/nobody', exists: false, data: undefined });
  });

  it('reads documents whose path holds blanks and characters a URL gives meaning to', async () => {
    const full = fullDb(project);
    const credentials = doc('Default User Credentials', 'Default User Doc');
    const odd = doc('Default User Credentials', 'a?b#c%d:e');
    const nested = doc('chats', 'u 1', 'messages', 'm?1');
    for (const ref of [credentials, odd, nested]) await full.setDoc(ref, { at: ref.path });
    for (const ref of [credentials, odd, nested]) expect(shown(await restReads(project).getDoc(ref))).toEqual(shown(await full.getDoc(ref)));
    const messages = await restReads(project).getDocs(query(collection('chats', 'u 1', 'messages')));
    expect(shownResult(messages)).toEqual(shownResult(await full.getDocs(collection('chats', 'u 1', 'messages'))));
    expect(messages.size).toBe(1);
  });

  it('answers equality queries, null and NaN among them, with a limit, as the full SDK does', async () => {
    const full = fullDb(project);
    const people = [
      { id: 'a', city: 'Lahore', tag: null, n: 1, score: Number.NaN, home: { town: 'Old Town' }, 'post-code': '54000' },
      { id: 'b', city: 'Lahore', tag: null, n: 2, score: 1.5, home: { town: 'Model Town' }, 'post-code': '54000' },
      { id: 'c', city: 'Lahore', tag: 'vip', n: 2, score: Number.NaN, home: { town: 'Old Town' }, 'post-code': '54700' },
      { id: 'd', city: 'Karachi', tag: null, n: 2.0, score: 1.5, home: { town: 'Old Town' }, 'post-code': '74000' },
    ];
    for (const { id, ...fields } of people) await full.setDoc(doc('people', id), fields);
    const everyone = collection('people');
    const lahoreUntagged = query(everyone, where('city', '==', 'Lahore'), where('tag', '==', null));
    const nobody = query(everyone, where('city', '==', 'Quetta'));
    const cases = [
      query(everyone),
      query(everyone, where('city', '==', 'Lahore')),
      lahoreUntagged,
      query(lahoreUntagged, limit(1)),
      query(everyone, where('score', '==', Number.NaN)),
      query(everyone, where('n', '==', 2)),
      query(everyone, where('score', '==', 1.5), where('city', '==', 'Karachi')),
      query(everyone, where('home.town', '==', 'Old Town'), where('post-code', '==', '54000')),
      nobody,
      query(everyone, limit(2)),
    ];
    for (const each of cases) expect(shownResult(await restReads(project).getDocs(each))).toEqual(shownResult(await full.getDocs(each)));
    expect((await restReads(project).getDocs(lahoreUntagged)).docs.map((document) => document.id)).toEqual(['a', 'b']);
    expect((await restReads(project).getDocs(nobody)).empty).toBe(true);
  });

  it('reads the documents asked for in one turn in one request, each caller getting its own document', async () => {
    const full = fullDb(project);
    const first = doc('batch', 'one');
    const refs = [first, doc('Default User Credentials', 'batch doc'), doc('chats', 'u 1', 'messages', 'm#2')];
    for (const ref of refs) await full.setDoc(ref, { at: ref.path });
    const reads = restReads(project);
    const requests = watchRequests();
    const asked = [...refs, doc('batch', 'nobody'), first];
    const snapshots = await Promise.all(asked.map((ref) => reads.getDoc(ref)));
    expect(requests.urls()).toHaveLength(1);
    expect(snapshots.map(shown)).toEqual(await Promise.all(asked.map(async (ref) => shown(await full.getDoc(ref)))));
    expect(snapshots.map((snapshot) => snapshot.exists)).toEqual([true, true, true, false, true]);
  });

  it('reads every document through one URL, whichever turn asks', async () => {
    const reads = restReads(project);
    const requests = watchRequests();
    await reads.getDoc(doc('values', 'empty'));
    await reads.getDoc(doc('Default User Credentials', 'Default User Doc'));
    await Promise.all([reads.getDoc(doc('batch', 'one')), reads.getDoc(doc('batch', 'nobody'))]);
    expect(requests.urls()).toHaveLength(3);
    expect(new Set(requests.urls()).size).toBe(1);
  });

  it('reports a database it cannot reach as unavailable', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    await new Promise((resolve) => server.close(resolve));
    const unreachable = new FirestoreRestReads({ projectId: project, apiKey: 'demo-api-key', emulator: { host: '127.0.0.1', port }, idToken: () => Promise.resolve(null) });
    expect(await refusal(unreachable.getDoc(doc('values', 'empty')))).toBe('DbError unavailable');
    expect(await refusal(unreachable.getDocs(query(collection('values'))))).toBe('DbError unavailable');
  });

  it("reports a page that is not the database's answer, as a captive portal sends, as unavailable", async () => {
    const portal = createHttpServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Sign in to the Wi-Fi</body></html>');
    });
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    try {
      const port = (portal.address() as { port: number }).port;
      const behindPortal = new FirestoreRestReads({ projectId: project, apiKey: 'demo-api-key', emulator: { host: '127.0.0.1', port }, idToken: () => Promise.resolve(null) });
      expect(await refusal(behindPortal.getDoc(doc('values', 'empty')))).toBe('DbError unavailable');
      const together = await Promise.all([doc('values', 'empty'), doc('values', 'nobody')].map((ref) => refusal(behindPortal.getDoc(ref))));
      expect(together).toEqual(['DbError unavailable', 'DbError unavailable']);
      expect(await refusal(behindPortal.getDocs(query(collection('values'))))).toBe('DbError unavailable');
    } finally {
      await new Promise((resolve) => portal.close(resolve));
    }
  });
});

describe.skipIf(emulator === null)('FirestoreRestReads under the app\'s rules (Cloud Firestore emulator)', { timeout: 30_000 }, () => {
  const project = 'demo-rest-reads-rules';

  beforeAll(async () => {
    await putRules(project, OPEN_RULES);
    const full = fullDb(project);
    await full.setDoc(doc('users', 'alice'), { name: 'Alice' });
    await full.setDoc(doc('users', 'bob'), { name: 'Bob' });
    await full.setDoc(doc('App Update', 'current'), { version: '2.0.0' });
    await full.setDoc(doc('Default User Credentials', 'Default User Doc'), { username: 'desk' });
    await full.setDoc(doc('payment_methods', 'jazzcash'), { accountHolderName: 'Velmora Desk' });
    await putRules(project, fillFirestoreRules(readFileSync(RULES_SOURCE, 'utf8'), { ...TABLE_FALLBACK_CREDENTIALS, storageBucket: TABLE_STORAGE_BUCKET, mailDomain: TABLE_MAIL_DOMAIN }));
  });

  it('reads what the rules let anyone read, signed out, and is refused the rest', async () => {
    const signedOut = restReads(project);
    expect(shown(await signedOut.getDoc(doc('App Update', 'current')))).toMatchObject({ exists: true, data: { version: '2.0.0' } });
    expect(await refusal(signedOut.getDoc(doc('Default User Credentials', 'Default User Doc')))).toBe('DbError permission-denied');
    expect(await refusal(signedOut.getDoc(doc('users', 'alice')))).toBe('DbError permission-denied');
    expect(await refusal(signedOut.getDocs(query(collection('users'), where('name', '==', 'Alice'), limit(1))))).toBe('DbError permission-denied');
  });

  it("sends the signed-in customer's token: their own document and the signed-in configuration read, another's refused", async () => {
    const alice = restReads(project, emulatorIdToken(project, 'alice'));
    expect(shown(await alice.getDoc(doc('users', 'alice')))).toMatchObject({ exists: true, data: { name: 'Alice' } });
    expect(shown(await alice.getDoc(doc('payment_methods', 'jazzcash')))).toMatchObject({ exists: true, data: { accountHolderName: 'Velmora Desk' } });
    expect(await refusal(alice.getDoc(doc('users', 'bob')))).toBe('DbError permission-denied');
  });

  it("answers each document of a batch the rules refuse in part as it would be answered alone", async () => {
    const alice = restReads(project, emulatorIdToken(project, 'alice'));
    const requests = watchRequests();
    const asked = [doc('users', 'alice'), doc('users', 'bob'), doc('payment_methods', 'jazzcash'), doc('payment_methods', 'nobody'), doc('users', 'bob')];
    const outcomes = await Promise.all(asked.map((ref) => alice.getDoc(ref).then((snapshot) => (snapshot.exists ? snapshot.data() : 'missing'), (error: unknown) => (error as DbError).code)));
    expect(outcomes).toEqual([{ name: 'Alice' }, 'permission-denied', { accountHolderName: 'Velmora Desk' }, 'missing', 'permission-denied']);
    expect(new Set(requests.urls()).size).toBe(1);
    const signedOut = restReads(project);
    const refused = await Promise.all([doc('users', 'alice'), doc('Default User Credentials', 'Default User Doc')].map((ref) => refusal(signedOut.getDoc(ref))));
    expect(refused).toEqual(['DbError permission-denied', 'DbError permission-denied']);
  });

  it('reads the documents the rules allow, asked for in one turn, in one request', async () => {
    const alice = restReads(project, emulatorIdToken(project, 'alice'));
    const requests = watchRequests();
    const [own, method, update] = await Promise.all([doc('users', 'alice'), doc('payment_methods', 'jazzcash'), doc('App Update', 'current')].map((ref) => alice.getDoc(ref)));
    expect([own?.data(), method?.data(), update?.data()]).toEqual([{ name: 'Alice' }, { accountHolderName: 'Velmora Desk' }, { version: '2.0.0' }]);
    expect(requests.urls()).toHaveLength(1);
  });

  it('reports a token that could not be had as unauthenticated', async () => {
    const tokenless = new FirestoreRestReads({ projectId: project, apiKey: 'demo-api-key', emulator: address(), idToken: () => Promise.reject(new Error('auth/network-request-failed')) });
    expect(await refusal(tokenless.getDoc(doc('App Update', 'current')))).toBe('DbError unauthenticated');
    const together = await Promise.all([doc('App Update', 'current'), doc('users', 'alice')].map((ref) => refusal(tokenless.getDoc(ref))));
    expect(together).toEqual(['DbError unauthenticated', 'DbError unauthenticated']);
  });
});
