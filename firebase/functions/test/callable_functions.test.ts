/// <reference types="node" />
/**
 * The callables as deployed: compiled, run in the Cloud Functions emulator against the Cloud
 * Firestore emulator, and called over the callable protocol through a front end that appends the
 * caller's address to X-Forwarded-For as the hosting platform does.
 */

import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { startAuthEmulator, type AuthEmulator } from '../../../test/emulators/auth_emulator';
import { firestoreEmulatorAvailability, startFirestoreEmulator, type FirestoreEmulator } from '../../../test/emulators/firestore_emulator';
import { functionsEmulatorMissing, startFunctionsEmulator, type FunctionsEmulator } from '../../../test/emulators/functions_emulator';
import { staffAdmin, type StaffAdmin } from './admin';

const firestore = firestoreEmulatorAvailability();
const skip = skipWithoutEmulator('The phone lookup function (Functions emulator)', firestore.available ? functionsEmulatorMissing() : firestore.reason);

const MAX_PER_CALLER = 5;
const MAX_PER_ADDRESS = 12;
const DEVICE_A = 'a1b2c3d4-0000-4000-8000-00000000000a';
const DEVICE_B = 'a1b2c3d4-0000-4000-8000-00000000000b';
const PROJECT = 'demo-velmora';

interface Answer {
  readonly status: number;
  readonly body: { readonly result?: unknown; readonly error?: { readonly status: string; readonly message: string } };
}

interface CallOptions {
  /** The callable to call; the phone lookup unless named. */
  readonly name?: string;
  /** The signed-in caller's identifier, sent as an ID token the emulator decodes without verifying. */
  readonly uid?: string;
  /** What the client itself writes into X-Forwarded-For. */
  readonly forwardedFor?: string;
  /** The loopback address the call leaves from: the address the front end sees. */
  readonly from?: string;
  readonly appCheckToken?: string;
}

function call(emulator: FunctionsEmulator, data: unknown, options: CallOptions = {}): Promise<Answer> {
  const url = new URL(emulator.callableUrl(options.name ?? 'findUserByPhone'));
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.uid !== undefined) headers.authorization = `Bearer ${unsignedToken({ sub: options.uid, aud: PROJECT, iss: `https://securetoken.google.com/${PROJECT}` })}`;
  if (options.forwardedFor !== undefined) headers['x-forwarded-for'] = options.forwardedFor;
  if (options.appCheckToken !== undefined) headers['x-firebase-appcheck'] = options.appCheckToken;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers, localAddress: options.from ?? '127.0.0.1' },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          resolve({ status: incoming.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body'] });
        });
      },
    );
    outgoing.once('error', reject);
    outgoing.end(JSON.stringify({ data }));
  });
}

/** A token as the emulator reads it: decoded, not verified. */
function unsignedToken(claims: Readonly<Record<string, unknown>>): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part({ iat: now, exp: now + 3600, ...claims })}.signature`;
}

function appCheckToken(appId: string): string {
  return unsignedToken({ sub: appId });
}

let db: FirestoreEmulator | null = null;
let auth: AuthEmulator | null = null;
let lookup: FunctionsEmulator | null = null;
let enforcing: FunctionsEmulator | null = null;
/** A deployment whose front end appends its own address after the client's. */
let secondLast: FunctionsEmulator | null = null;
let staff: StaffAdmin | null = null;
/** Each case calls from addresses of its own, so no case spends another's allowance. */
let nextAddress = 10;
function freshAddress(): string {
  nextAddress += 1;
  return `127.0.${Math.floor(nextAddress / 250)}.${(nextAddress % 250) + 2}`;
}

beforeAll(async () => {
  if (skip || !firestore.available) return;
  db = await startFirestoreEmulator(firestore.jar);
  const firestoreHost = `${db.host}:${db.port}`;
  const authStart = await startAuthEmulator();
  if ('skipped' in authStart) throw new Error(`The Auth emulator did not start: ${authStart.skipped}`);
  auth = authStart.emulator;
  const authHost = new URL(auth.url).host;
  const limits = { PHONE_LOOKUP_MAX_PER_CALLER: String(MAX_PER_CALLER), PHONE_LOOKUP_MAX_PER_ADDRESS: String(MAX_PER_ADDRESS) };
  const starts = await Promise.all([
    startFunctionsEmulator({ firestoreHost, authHost, params: limits }),
    startFunctionsEmulator({ firestoreHost, authHost, params: { ENFORCE_APP_CHECK: 'true' } }),
    startFunctionsEmulator({ firestoreHost, authHost, params: { ...limits, PHONE_LOOKUP_CLIENT_ENTRY_FROM_END: '2' } }),
  ]);
  const [plain, strict, beforeFrontEnd] = starts.map((start) => {
    if ('skipped' in start) throw new Error(`The Functions emulator did not start: ${start.skipped}`);
    return start.emulator;
  });
  lookup = plain ?? null;
  enforcing = strict ?? null;
  secondLast = beforeFrontEnd ?? null;
  staff = staffAdmin(PROJECT, { firestore: firestoreHost, auth: authHost });
  await staff.auth.createUser({ uid: AYESHA.uid, email: AYESHA.email, password: 'secret-one' });
}, 180_000);

afterAll(async () => {
  await staff?.close();
  await Promise.all([lookup?.stop(), enforcing?.stop(), secondLast?.stop(), auth?.stop()]);
  await db?.stop();
}, 60_000);

function started(): { lookup: FunctionsEmulator; enforcing: FunctionsEmulator; secondLast: FunctionsEmulator; staff: StaffAdmin } {
  if (lookup === null || enforcing === null || secondLast === null || staff === null) throw new Error('the emulators did not start');
  return { lookup, enforcing, secondLast, staff };
}

const AYESHA = {
  uid: 'u-ayesha',
  name: 'Ayesha Khan',
  email: '03001234567@velmora.app',
  phone: '03001234567',
  appUsername: 'ayesha01',
  appPassword: 'console-pass-1',
  status: 'approved',
  fcm_token: 'device-token',
  totalDeposits: 2,
};

describe.skipIf(skip)('findUserByPhone in the Functions emulator', { timeout: 30_000 }, () => {
  beforeEach(async () => {
    const { staff } = started();
    await staff.db.recursiveDelete(staff.db.collection('users'));
    await staff.db.doc('users/u-ayesha').set(AYESHA);
    // The first write opens the admin SDK's connection, slow on a busy machine.
  }, 30_000);

  it('answers only the four sign-in fields of the customer holding the number', async () => {
    const answer = await call(started().lookup, { phone: '03001234567' }, { from: freshAddress() });
    expect(answer).toStrictEqual({
      status: 200,
      body: { result: { uid: 'u-ayesha', email: '03001234567@velmora.app', phone: '03001234567', accountDeletedTemporarily: false } },
    });
  });

  it('tells a document whose sign-in account staff deleted apart, so the customer is sent to support', async () => {
    const { staff, lookup } = started();
    await staff.db.doc('users/u-gone').set({ uid: 'u-gone', email: '03121234567@velmora.app', phone: '03121234567', name: 'Kamran Ali', appPassword: 'console-pass-3' });
    const answer = await call(lookup, { phone: '03121234567' }, { from: freshAddress() });
    expect(answer).toStrictEqual({
      status: 200,
      body: { result: { uid: 'u-gone', email: '03121234567@velmora.app', phone: '03121234567', accountDeletedTemporarily: false, signInAccountMissing: true } },
    });
  });

  it('answers null for a number nobody holds', async () => {
    expect(await call(started().lookup, { phone: '03009999999' }, { from: freshAddress() })).toStrictEqual({ status: 200, body: { result: null } });
  });

  it('passes the deletion flag on, and the document id when the document names no uid', async () => {
    const { staff, lookup } = started();
    await staff.db.doc('users/u-bilal').set({ email: '03111234567@velmora.app', phone: '03111234567', accountDeletedTemporarily: true });
    const answer = await call(lookup, { phone: '03111234567' }, { from: freshAddress() });
    expect(answer.body.result).toStrictEqual({ uid: 'u-bilal', email: '03111234567@velmora.app', phone: '03111234567', accountDeletedTemporarily: true });
  });

  it("answers the customer, never an account of another domain that wrote the number first, nor one deleted while a live one holds it", async () => {
    const { staff, lookup } = started();
    // Documents the rules no longer let anyone write, as an attacker left them before.
    await staff.db.doc('users/a-squatter').set({ uid: 'a-squatter', email: '03001234567@evil.example', phone: '03001234567' });
    await staff.db.doc('users/a-closed').set({ uid: 'a-closed', email: '03001234567@velmora.app', phone: '03001234567', accountDeletedTemporarily: true });
    for (let index = 0; index < 3; index += 1) {
      const answer = await call(lookup, { phone: '03001234567' }, { from: freshAddress() });
      expect(answer.body.result).toStrictEqual({ uid: 'u-ayesha', email: '03001234567@velmora.app', phone: '03001234567', accountDeletedTemporarily: false });
    }
    await staff.db.doc('users/u-ayesha').delete();
    expect((await call(lookup, { phone: '03001234567' }, { from: freshAddress() })).body.result).toMatchObject({ uid: 'a-closed', accountDeletedTemporarily: true });
  });

  it('answers null for a number only an account of another domain wrote', async () => {
    const { staff, lookup } = started();
    await staff.db.doc('users/a-squatter').set({ uid: 'a-squatter', email: '03331234567@evil.example', phone: '03331234567' });
    expect((await call(lookup, { phone: '03331234567' }, { from: freshAddress() })).body.result).toBeNull();
  });

  it('refuses a document it cannot read as "internal", without its contents', async () => {
    const { staff, lookup } = started();
    await staff.db.doc('users/u-odd').set({ email: '03221234567@velmora.app', phone: '03221234567', accountDeletedTemporarily: 'yes', appPassword: 'console-pass-2' });
    const answer = await call(lookup, { phone: '03221234567' }, { from: freshAddress() });
    expect(answer.status).toBe(500);
    expect(answer.body.error?.status).toBe('INTERNAL');
    expect(JSON.stringify(answer.body)).not.toContain('console-pass-2');
  });

  it.each<[string, unknown]>([
    ['ten digits', { phone: '0300123456' }],
    ['twelve digits', { phone: '030012345678' }],
    ['blanks around the number', { phone: ' 03001234567 ' }],
    ['a dash inside', { phone: '0300-1234567' }],
    ['a country prefix', { phone: '+923001234567' }],
    ['full-width digits', { phone: '０３００１２３４５６７' }],
    ['a number instead of a text', { phone: 3001234567 }],
    ['no phone at all', {}],
    ['no data', null],
  ])('refuses %s as invalid input', async (_case, data) => {
    const answer = await call(started().lookup, data, { from: freshAddress() });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.status).toBe('INVALID_ARGUMENT');
  });

  it('refuses a caller over its limit even when it writes a new X-Forwarded-For on every call', async () => {
    const from = freshAddress();
    const answers: number[] = [];
    for (let index = 0; index <= MAX_PER_CALLER; index += 1) {
      const answer = await call(started().lookup, { phone: `0300000000${index}` }, { from, forwardedFor: `198.51.100.${index + 1}` });
      answers.push(answer.status);
      if (index === MAX_PER_CALLER) expect(answer.body.error?.status).toBe('RESOURCE_EXHAUSTED');
    }
    expect(answers).toStrictEqual([...Array<number>(MAX_PER_CALLER).fill(200), 429]);
    // Another address keeps its own allowance.
    expect((await call(started().lookup, { phone: '03001234567' }, { from: freshAddress(), forwardedFor: '198.51.100.1' })).status).toBe(200);
  });

  it('answers a new number from another device behind the same address after one device spent its limit', async () => {
    const from = freshAddress();
    for (let index = 0; index < MAX_PER_CALLER; index += 1) {
      expect((await call(started().lookup, { phone: `0311000000${index}`, device: DEVICE_A }, { from })).status).toBe(200);
    }
    expect((await call(started().lookup, { phone: '03110000009', device: DEVICE_A }, { from })).body.error?.status).toBe('RESOURCE_EXHAUSTED');
    const fresh = await call(started().lookup, { phone: '03129999999', device: DEVICE_B }, { from });
    expect(fresh.status).toBe(200);
    expect(fresh.body.result).toBeNull();
    expect((await call(started().lookup, { phone: '03001234567', device: DEVICE_B }, { from })).body.result).toMatchObject({ uid: 'u-ayesha' });
  });

  it('stops an address that makes up a device key per lookup at the address ceiling, for found numbers too', async () => {
    const from = freshAddress();
    for (let index = 0; index < MAX_PER_ADDRESS; index += 1) {
      const device = `a1b2c3d4-0000-4000-8000-${String(index).padStart(12, '0')}`;
      expect((await call(started().lookup, { phone: `031300000${String(index).padStart(2, '0')}`, device }, { from })).status).toBe(200);
    }
    for (const phone of ['03130000099', '03001234567']) {
      expect((await call(started().lookup, { phone, device: DEVICE_B }, { from })).body.error?.status).toBe('RESOURCE_EXHAUSTED');
    }
    expect((await call(started().lookup, { phone: '03001234567', device: DEVICE_B }, { from: freshAddress() })).status).toBe(200);
  });

  it('lets no one lock a number out: many callers looking up one number are all answered', async () => {
    for (let index = 0; index < 12; index += 1) {
      const answer = await call(started().lookup, { phone: '03001234567' }, { from: freshAddress() });
      expect(answer.body.result).toMatchObject({ uid: 'u-ayesha' });
    }
  });

  it("with the client's entry set to the one before the front end's own, counts that entry, an IPv6 caller by its /64, and logs the header without the number", async () => {
    const { secondLast } = started();
    const from = freshAddress();
    const statuses: number[] = [];
    for (let index = 1; index <= MAX_PER_CALLER; index += 1) {
      statuses.push((await call(secondLast, { phone: `0314000000${index}` }, { from, forwardedFor: `203.0.113.5, 2001:db8:aa:bb::${index}` })).status);
    }
    await expect.poll(() => secondLast.output()).toContain('findUserByPhone: caller address');
    const sameSlash64 = await call(secondLast, { phone: '03140000009' }, { from: freshAddress(), forwardedFor: '2001:db8:aa:bb:ffff::1' });
    expect([...statuses, sameSlash64.status]).toStrictEqual([...Array<number>(MAX_PER_CALLER).fill(200), 429]);
    // The front end's own address, the last entry, is no caller: the next /64 behind it is answered.
    expect((await call(secondLast, { phone: '03001234567' }, { from, forwardedFor: '2001:db8:aa:bc::1' })).body.result).toMatchObject({ uid: 'u-ayesha' });
    const output = secondLast.output();
    expect(output).toContain('2001:db8:aa:bb::/64');
    expect(output).toContain('203.0.113.5, 2001:db8:aa:bb::1');
    expect(output).not.toMatch(/0314000000\d|03001234567/);
  });

  it('with App Check enforced, refuses calls without an App Check token and serves the app', async () => {
    const { enforcing } = started();
    const bare = await call(enforcing, { phone: '03001234567' }, { from: freshAddress() });
    expect(bare.status).toBe(400);
    expect(bare.body.error?.status).toBe('FAILED_PRECONDITION');
    const fromApp = await call(enforcing, { phone: '03001234567' }, { from: freshAddress(), appCheckToken: appCheckToken('1:1:web:1') });
    expect(fromApp.body.result).toMatchObject({ uid: 'u-ayesha' });
  });
});

describe.skipIf(skip)('subscribeToTopic in the Functions emulator', { timeout: 30_000 }, () => {
  it.each<[string, unknown, string | undefined, number, string]>([
    ['a caller who is not signed in', { token: 'device-token', topic: 'all_users' }, undefined, 401, 'UNAUTHENTICATED'],
    ['a topic the app may not join', { token: 'device-token', topic: 'desk_staff' }, 'u-ayesha', 403, 'PERMISSION_DENIED'],
    ['an empty token', { token: '  ', topic: 'all_users' }, 'u-ayesha', 400, 'INVALID_ARGUMENT'],
    ['a token longer than any Cloud Messaging hands out', { token: 'x'.repeat(4097), topic: 'all_users' }, 'u-ayesha', 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_case, data, uid, status, code) => {
    const answer = await call(started().lookup, data, { name: 'subscribeToTopic', from: freshAddress(), ...(uid === undefined ? {} : { uid }) });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.status).toBe(code);
  });

  it('reports Cloud Messaging out of reach as "unavailable" instead of a subscription made', async () => {
    const answer = await call(started().lookup, { token: 'device-token', topic: 'all_users' }, { name: 'subscribeToTopic', from: freshAddress(), uid: 'u-ayesha' });
    expect(answer.status).toBe(503);
    expect(answer.body.error?.status).toBe('UNAVAILABLE');
  });
});
