/**
 * The local server as strict as the hosted services about whose session a call serves: download
 * addresses, device tokens and analytics events belong to the signed-in customer, and a stranger's
 * wrong passwords lock only the stranger.
 */

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalAccountStore } from '../src/backend/local_engine/local_auth_accounts';
import type { LocalBackend } from '../src/backend/local_build/connect_local_backend';
import { startLocalServer, type LocalServer } from './local_server';
import { connectTo } from './local_stack_testing';
import { seedSettingsFrom } from './seed';

let server: LocalServer;
let customer: LocalBackend;
let stranger: LocalBackend;
let customerUid = '';

const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);

beforeAll(async () => {
  // The server's own policy, as `npm start` runs it.
  server = await startLocalServer({ port: 0, consolePort: 0, dataDir: null, distDir: null, seed: seedSettingsFrom({}, ''), accounts: { hashCost: { N: 16, r: 1, p: 1 } }, log: () => undefined });
  customer = await connectTo(server);
  stranger = await connectTo(server);
  customerUid = (await customer.auth.createUserWithEmailAndPassword('03001110001@velmora.app', 'secret-one')).uid;
  await stranger.auth.createUserWithEmailAndPassword('03001110002@velmora.app', 'secret-two');
});

afterAll(async () => {
  customer.connection.close();
  stranger.connection.close();
  await server.close();
});

describe("a customer's uploads", () => {
  it('give their download address to the uploader only, and their bytes only to an address with its token', async () => {
    const path = `deposits/${customerUid}_1767225600123.jpg`;
    await customer.storage.put(path, JPEG, { contentType: 'image/jpeg' });
    const address = await customer.storage.downloadUrl(path);
    await expect(stranger.storage.downloadUrl(path)).rejects.toMatchObject({ code: 'unauthorized' });
    expect((await fetch(address)).status).toBe(200);
    // Names are guessable (the uid and the time); the token is not.
    expect((await fetch(address.replace(/&token=[^&]*/, ''))).status).toBe(404);
    expect((await fetch(address.replace(/token=[0-9a-f]/, 'token=g'))).status).toBe(404);
  });
});

describe('push', () => {
  it("serves a device token to signed-in sessions only, never to another customer's", async () => {
    const token = 'a'.repeat(64);
    // The token as the customer's sign-in stored it on their document.
    server.backend.engine.commit([{ kind: 'set', path: `users/${customerUid}`, data: { fcm_token: token }, merge: true }]);
    await expect(customer.connection.call('push.subscribe', { token, topic: 'all_users' })).resolves.toBeNull();
    await expect(stranger.connection.call('push.subscribe', { token, topic: 'all_users' })).rejects.toMatchObject({ code: 'permission-denied' });
    const refused = await new Promise<unknown>((resolve) => {
      stranger.connection.listen('push', { token }, () => undefined, resolve, { suppressRepeats: false });
    });
    expect(refused).toMatchObject({ code: 'permission-denied' });
    const signedOut = await connectTo(server);
    try {
      await expect(signedOut.connection.call('push.subscribe', { token: 'b'.repeat(64), topic: 'all_users' })).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      signedOut.connection.close();
    }
  });
});

describe('analytics', () => {
  it("records events under the session's own user and refuses another customer's identifier", async () => {
    await stranger.analytics.setUserId(customerUid);
    await expect(stranger.analytics.logEvent('deposit_clicked')).rejects.toThrow(/signed-in user/);
    await customer.analytics.setUserId(customerUid);
    await customer.analytics.logEvent('deposit_clicked');
    expect(server.backend.events().filter((event) => event.userId === customerUid).map((event) => event.name)).toEqual(['deposit_clicked']);
  });
});

describe('the password lock-out', () => {
  it("locks a stranger's attempts out, never the customer's own devices", async () => {
    const store = new LocalAccountStore({ hashCost: { N: 16, r: 1, p: 1 }, lockout: { maxFailures: 3, lockMs: 60_000 } });
    await store.createAccount('03001110003@velmora.app', 'secret-one');
    for (let i = 0; i < 3; i += 1) await expect(store.signIn('03001110003@velmora.app', 'guess', '203.0.113.9')).rejects.toMatchObject({ code: 'invalid-credential' });
    await expect(store.signIn('03001110003@velmora.app', 'secret-one', '203.0.113.9')).rejects.toMatchObject({ code: 'too-many-requests' });
    expect((await store.signIn('03001110003@velmora.app', 'secret-one', '198.51.100.7')).user.email).toBe('03001110003@velmora.app');
  });
});
