import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { skipWithoutEmulator } from '../../../test/emulators/emulator_gate';
import { AUTH_EMULATOR_PROJECT, freePort, startAuthEmulator } from '../../../test/emulators/auth_emulator';
import { AuthBackendError } from '../auth_backend';
import { authContract } from '../auth_contract';
import { FirebaseAuthBackend } from './firebase_auth_sdk';

const started = await startAuthEmulator();
const emulator = 'emulator' in started ? started.emulator : null;
skipWithoutEmulator('The Firebase Auth contract', 'skipped' in started ? started.skipped : null);

afterAll(async () => {
  await emulator?.stop();
});

describe.skipIf(emulator === null)('FirebaseAuthBackend contract (Auth emulator)', () => {
  let apps = 0;
  authContract({
    // Under Node the SDK keeps the sign-in in memory only, so a reload cannot be shown here.
    restoresSessions: false,
    open: async ({ improvedEmailPrivacy }) => {
      if (emulator === null) throw new Error('the Auth emulator is not running');
      await emulator.clearAccounts();
      await emulator.setImprovedEmailPrivacy(improvedEmailPrivacy);
      apps += 1;
      const app = initializeApp({ apiKey: 'demo-api-key', projectId: AUTH_EMULATOR_PROJECT }, `auth-contract-${apps}`);
      return {
        auth: new FirebaseAuthBackend(app, { persistence: 'memory', emulatorUrl: emulator.url }),
        reopen: null,
        close: () => deleteApp(app),
      };
    },
  });
});

describe.skipIf(emulator === null)('FirebaseAuthBackend ID token (Auth emulator)', () => {
  it("gives none signed out, and the signed-in account's token, for that account, signed in", async () => {
    if (emulator === null) throw new Error('the Auth emulator is not running');
    await emulator.clearAccounts();
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: AUTH_EMULATOR_PROJECT }, 'auth-id-token');
    try {
      const auth = new FirebaseAuthBackend(app, { persistence: 'memory', emulatorUrl: emulator.url });
      expect(await auth.idToken()).toBeNull();
      const user = await auth.createUserWithEmailAndPassword('token@velmora.app', 'secret-one');
      const token = await auth.idToken();
      const claims = JSON.parse(Buffer.from(token?.split('.')[1] ?? '', 'base64url').toString('utf8')) as { user_id?: string; email?: string };
      expect(claims).toMatchObject({ user_id: user.uid, email: 'token@velmora.app' });
      await auth.signOut();
      expect(await auth.idToken()).toBeNull();
    } finally {
      await deleteApp(app);
    }
  });
});

describe('FirebaseAuthBackend without a reachable server', () => {
  it('reports a refused connection as "network-request-failed"', async () => {
    // A port that was just free and is closed again: nothing answers there.
    const port = await freePort();
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: AUTH_EMULATOR_PROJECT }, 'auth-unreachable');
    try {
      const auth = new FirebaseAuthBackend(app, { persistence: 'memory', emulatorUrl: `http://127.0.0.1:${port}` });
      await auth.ready();
      const error: unknown = await auth.signInWithEmailAndPassword('customer@velmora.app', 'secret-one').catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(AuthBackendError);
      expect((error as AuthBackendError).code).toBe('network-request-failed');
      expect(auth.currentUser).toBeNull();
    } finally {
      await deleteApp(app);
    }
  });
});
