/// <reference types="node" />
/**
 * The adapter through the real Functions SDK, against a small loopback server that speaks the
 * callable protocol (a JSON body `{ data }`, answered `{ result }` or `{ error: { status, message } }`),
 * as the Functions emulator would with the function deployed.
 */

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../test/emulators/auth_emulator';
import { PhoneLookupError, type PhoneLookupErrorCode } from '../phone_lookup';
import { FirebasePhoneLookup, PHONE_LOOKUP_FUNCTION } from './firebase_phone_lookup';

const PROJECT = 'demo-velmora';
const HOST = '127.0.0.1';

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

let answer: Answer = { status: 200, body: { result: null } };
const received: { path: string; body: unknown }[] = [];
let server: Server;
let port = 0;
let app: FirebaseApp;
let apps = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown });
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(async () => {
  received.length = 0;
  await deleteApp(app);
});

function lookupAt(serverPort: number): FirebasePhoneLookup {
  apps += 1;
  app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT, appId: '1:1:web:1' }, `phone-lookup-${apps}`);
  return new FirebasePhoneLookup(app, { emulator: { host: HOST, port: serverPort }, timeoutMs: 5000 });
}

async function refusal(attempt: Promise<unknown>): Promise<PhoneLookupError> {
  const error: unknown = await attempt.then(
    () => new Error('expected a refusal, the lookup answered'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PhoneLookupError);
  return error as PhoneLookupError;
}

const ACCOUNT = { uid: 'u1', email: '03001234567@velmora.app', phone: '03001234567', accountDeletedTemporarily: false };

describe('FirebasePhoneLookup', () => {
  it('calls the function by name with the number and gives the account it answers', async () => {
    answer = { status: 200, body: { result: ACCOUNT } };
    expect(await lookupAt(port).findUserByPhone('03001234567')).toStrictEqual(ACCOUNT);
    expect(received).toEqual([{ path: `/${PROJECT}/us-central1/${PHONE_LOOKUP_FUNCTION}`, body: { data: { phone: '03001234567' } } }]);
  });

  it('gives null when the function finds nobody', async () => {
    answer = { status: 200, body: { result: null } };
    expect(await lookupAt(port).findUserByPhone('03009999999')).toBeNull();
  });

  it('keeps only the four fields of an answer that carries more', async () => {
    answer = { status: 200, body: { result: { ...ACCOUNT, appPassword: 'console-pass-1', name: 'Ayesha' } } };
    expect(await lookupAt(port).findUserByPhone('03001234567')).toStrictEqual(ACCOUNT);
  });

  it.each<[string, unknown]>([
    ['a list', [ACCOUNT]],
    ['a flag written as text', { ...ACCOUNT, accountDeletedTemporarily: 'false' }],
    ['no identifier', { ...ACCOUNT, uid: '' }],
  ])('refuses an answer with %s as "internal"', async (_case, result) => {
    answer = { status: 200, body: { result } };
    expect((await refusal(lookupAt(port).findUserByPhone('03001234567'))).code).toBe('internal');
  });

  it.each<[number, string, PhoneLookupErrorCode]>([
    [429, 'RESOURCE_EXHAUSTED', 'resource-exhausted'],
    [400, 'INVALID_ARGUMENT', 'invalid-argument'],
    [400, 'FAILED_PRECONDITION', 'failed-precondition'],
    [401, 'UNAUTHENTICATED', 'failed-precondition'],
    [503, 'UNAVAILABLE', 'unavailable'],
    [500, 'INTERNAL', 'internal'],
  ])('maps a %i %s refusal to "%s", keeping the function\'s message', async (status, code, expected) => {
    answer = { status, body: { error: { status: code, message: 'Refused by the test server' } } };
    const error = await refusal(lookupAt(port).findUserByPhone('03001234567'));
    expect(error.code).toBe(expected);
    expect(error.message).toContain('Refused by the test server');
  });

  it('reports an unreachable server as a lookup refusal', async () => {
    const error = await refusal(lookupAt(await freePort()).findUserByPhone('03001234567'));
    expect(error.code).toBe('internal');
  });
});
