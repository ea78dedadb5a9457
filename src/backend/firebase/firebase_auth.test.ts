import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe } from 'vitest';
import { AUTH_EMULATOR_PROJECT, startAuthEmulator } from '../../../test/emulators/auth_emulator';
import { authContract } from '../auth_contract';
import { FirebaseAuthBackend } from './firebase_auth';

const started = await startAuthEmulator();
const emulator = 'emulator' in started ? started.emulator : null;
if ('skipped' in started) console.warn(`Skipped the Firebase Auth contract: ${started.skipped}`);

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
