/*
 * Runs phone lookups from a connected backend against a real test server, with data planted
 * directly in the server's engine and account store. `open` starts the pair with one customer who
 * has both a `users` document and a sign-in account, and `afterEach` closes them. The cases cover
 * the shape of the answer, a document without an account, refused input and the limit per caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectTo, startTestStack } from '../../../dev/local_stack_testing';
import type { LocalServer } from '../../../dev/local_server';
import { PhoneLookupError } from '../phone_lookup';
import type { LocalBackend } from './connect_local_backend';

/**
 * One slot is enough because each test calls `open` once; the next call overwrites both entries.
 */
const opened: { server?: LocalServer; backend?: LocalBackend } = {};
afterEach(async () => {
  opened.backend?.connection.close();
  await opened.server?.close();
});

/**
 * The default of 30 lookups a minute is well above what the other tests make, so only the test
 * that passes its own limit meets it.
 */
async function open(perCallerMax = 30): Promise<{ server: LocalServer; backend: LocalBackend }> {
  const server = await startTestStack({ phoneLookupLimits: { perCaller: { max: perCallerMax, windowMs: 60_000 } } });
  const backend = await connectTo(server);
  Object.assign(opened, { server, backend });
  server.backend.engine.commit([
    {
      kind: 'set',
      path: 'users/u1',
      data: { uid: 'u1', name: 'Ayesha Khan', email: '03001234567@velmora.app', phone: '03001234567', appUsername: 'ayesha01', appPassword: 'console-1', accountDeletedTemporarily: false },
      merge: false,
    },
  ]);
  // The document alone is not enough: without this account the answer would carry
  // `signInAccountMissing`, as it does for `u2` below.
  await server.backend.accounts.createAccount('03001234567@velmora.app', 'secret-one');
  return { server, backend };
}

describe('RemotePhoneLookup', () => {
  it('answers the four fields of the account, and nothing of the rest of its document', async () => {
    const { backend } = await open();
    // The planted document also has a name and app credentials, so one of those leaking into the
    // answer would break the equality.
    expect(await backend.phoneLookup.findUserByPhone('03001234567')).toEqual({ uid: 'u1', email: '03001234567@velmora.app', phone: '03001234567', accountDeletedTemporarily: false });
    expect(await backend.phoneLookup.findUserByPhone('03009999999')).toBeNull();
  });

  it('tells a document whose sign-in account staff deleted apart', async () => {
    const { server, backend } = await open();
    // This document has no `accountDeletedTemporarily` field, and the expected answer still
    // reports it as false.
    server.backend.engine.commit([{ kind: 'set', path: 'users/u2', data: { uid: 'u2', email: '03112223333@velmora.app', phone: '03112223333' }, merge: false }]);
    expect(await backend.phoneLookup.findUserByPhone('03112223333')).toEqual({ uid: 'u2', email: '03112223333@velmora.app', phone: '03112223333', accountDeletedTemporarily: false, signInAccountMissing: true });
  });

  it.each([
    { case: 'an empty number', phone: '   ', code: 'invalid-argument' },
    { case: 'a text far too long for a number', phone: '0'.repeat(65), code: 'invalid-argument' },
  ])('refuses $case as $code', async ({ phone, code }) => {
    const { backend } = await open();
    // The rejection is turned into a value so that its class and its code can both be checked. A
    // lookup that wrongly succeeds fails the class check.
    const error = await backend.phoneLookup.findUserByPhone(phone).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(PhoneLookupError);
    expect(error).toMatchObject({ code });
  });

  it('counts lookups per caller, so walking the number space stops', async () => {
    const { backend } = await open(3);
    // Three lookups of different numbers use up the limit of 3, though none finds an account, so
    // the fourth is refused.
    for (const suffix of ['1', '2', '3']) await backend.phoneLookup.findUserByPhone(`0300000000${suffix}`);
    await expect(backend.phoneLookup.findUserByPhone('03000000004')).rejects.toMatchObject({ code: 'resource-exhausted' });
  });
});
