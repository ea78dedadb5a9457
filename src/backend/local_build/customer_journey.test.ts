/*
 * Takes the app's services through a customer's life on one server and one connection that the
 * three tests share. The services reach the server through the backend's auth, db and storage,
 * while the staff's steps go through `desk`, which is given the server itself. Nothing is reset
 * between tests, so accounts, sessions and requests made by one are still there for the next.
 * Setup starts the server before connecting to it, and teardown goes the other way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectTo, desk, startTestStack } from '../../../dev/local_stack_testing';
import type { LocalServer } from '../../../dev/local_server';
import { seedSettingsFrom } from '../../../dev/seed';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import { RelayHttpClient } from '../../platform/web/relay_http_client';
import { CONSOLE_RELAY_PATH } from '../../platform/web/relay_http_wire';
import { AnalyticsService } from '../../services/analytics_service';
import { AuthService } from '../../services/auth_service';
import { PaymentMethodsService } from '../../services/payment_methods_service';
import { StorageService } from '../../services/storage_service';
import { TimingsService } from '../../services/timings_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { VelxService } from '../../services/velx_service';
import type { LocalBackend } from './connect_local_backend';
import { lendDomParser } from '../../../test/lend_dom_parser';

// Runs while the module loads, ahead of the hooks and tests below.
lendDomParser();

/**
 * The app's own services over the remote adapters, against a freshly seeded local server, with
 * the desk doing the staff's part: what a person trying `npm start` goes through.
 */

let server: LocalServer;
let backend: LocalBackend;

beforeAll(async () => {
  // The settings object is empty, so the values expected below are what the seed gives when
  // nothing is configured.
  server = await startTestStack({ seed: seedSettingsFrom({}, '') });
  backend = await connectTo(server);
});

afterAll(async () => {
  // The connection reconnects by itself when it loses the server, so it is closed first; in the
  // other order it would notice the loss and start trying again.
  backend.connection.close();
  await server.close();
});

describe('a fresh local stack', () => {
  it('has a configuration the app reads as it stands: service hours, the console site, nothing forced', async () => {
    const timings = new TimingsService(new MemoryPreferenceStore(), backend.db, 'Asia/Karachi');
    const config = await timings.fetchTimings();
    expect(config).toMatchObject({ depositeTime: '10:00 AM – 10:00 PM', withdrawTime: '10:00 AM – 6:00 PM', website: server.consoleUrl, canRegister: true, chatEnabled: true });
    // Checks the form, 03 and nine more digits, and leaves the number itself open.
    expect(config.whatsappNo).toMatch(/^03\d{9}$/);
    expect(await timings.getAppUpdate()).toMatchObject({ buildNo: 1, isOptional: true });
    expect((await timings.getMaintenance()).active).toBe(false);
  });

  it('offers a signed-in customer three active payment accounts and hides the inactive one', async () => {
    // The number differs from the one signed up in the next test, so both accounts can exist on
    // the shared server.
    await backend.auth.createUserWithEmailAndPassword('03009990000@velmora.app', 'secret-one');
    const methods = await new PaymentMethodsService(backend.db).getActiveMethods();
    expect(methods.map((method) => method.displayName)).toEqual(['Bank Transfer', 'Easypaisa', 'JazzCash']);
    expect(methods.every((method) => method.accountHolderName !== '' && method.phoneNumber !== '')).toBe(true);
    // The desk still lists four, which shows that the inactive account exists and was left out of
    // the customer's result, not missing from the seed.
    expect((await desk(server, 'GET', '/payment-methods')).body.paymentMethods).toHaveLength(4);
  });

  it('takes a customer from sign-up through approval and an approved deposit, with a working console login', async () => {
    const auth = new AuthService({
      auth: backend.auth,
      db: backend.db,
      phoneLookup: backend.phoneLookup,
      analytics: new AnalyticsService(backend.analytics),
      settings: { mailDomain: 'velmora.app', fallbackConsoleUsername: '', fallbackConsolePassword: '' },
    });
    // The phone goes in with a space on either side and must come out without them, as the next
    // expectation shows.
    const customer = await auth.signUp(null, 'Ayesha Khan', 'secret-one', ' 03001234567 ');
    // The seeded default credentials, which the seeded console account accepts.
    expect(customer).toMatchObject({ phone: '03001234567', appUsername: 'demo', appPassword: 'demo1234' });
    const velx = new VelxService({ http: new RelayHttpClient({ relayUrl: `${server.url}${CONSOLE_RELAY_PATH}` }) });
    try {
      // The password comes before the username here. Both are strings, so the compiler would not
      // notice them swapped.
      expect((await velx.fetchWallet(server.consoleUrl, customer.appPassword, customer.appUsername)).balance).toBe(12_345.5);
    } finally {
      velx.dispose();
    }

    expect((await desk(server, 'POST', `/customers/${customer.uid}/approve`)).status).toBe(200);
    expect((await new UserService(backend.db).getUser(customer.uid))?.status).toBe('approved');

    const transactions = new TransactionService(backend.db);
    // The stub compressor returns fixed bytes, so the one-byte blob need not be a real image.
    const proof = await new StorageService(backend.storage, { compressToJpeg: () => Promise.resolve(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)) }).uploadDepositProof(new Blob([Uint8Array.of(1)]), customer.uid);
    const deposit = await transactions.createDeposit({
      amount: 1500,
      imageUrl: proof,
      method: 'JazzCash',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03001112233',
      uid: customer.uid,
      userName: customer.name,
    });
    const pending = (await desk(server, 'GET', '/requests?status=pending')).body.requests as { id: string }[];
    // Exact equality relies on the seed and the earlier tests leaving no pending request behind.
    expect(pending.map((request) => request.id)).toEqual([deposit.id]);
    await desk(server, 'POST', `/requests/${deposit.id}/approve`);
    // The approval's own answer is not checked above; the 1500 in the totals is what shows that it
    // took effect.
    expect(await transactions.getTotals(customer.uid)).toEqual({ deposits: 1500, withdrawals: 0 });
    expect(server.backend.events().map((event) => event.name)).toContain('account_created');

    await auth.signOut();
    expect((await auth.signInWithPhone('secret-one', '03001234567')).uid).toBe(customer.uid);
  });
});
