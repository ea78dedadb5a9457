/// <reference types="node" />
/**
 * The first documents of a hosted project, written over firebase-admin to the Cloud Firestore
 * emulator: each with the app's defaults, an existing one kept unless overwriting is asked for.
 */

import { beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateInfo } from '../../../src/data/models/app_update_info';
import { PaymentMethod } from '../../../src/data/models/payment_method';
import { defaultTimings, Timings } from '../../../src/data/models/timings';
import { hostedSeedDocuments, seedHosted } from '../tools/seed_hosted';
import { staffOnFirestoreEmulator } from './staff_on_emulator';

/**
 * The call registers hooks that start the emulator before the cases and stop it after them. The
 * admin and emulator values are therefore functions: they throw until that start has finished, so
 * call them only inside hooks and cases.
 */
const { skip, admin, emulator } = staffOnFirestoreEmulator("The hosted project's first documents (Cloud Firestore emulator)");

const SETTINGS = { consoleSiteUrl: 'https://console.example.pk', defaultLogin: { username: 'welcome', pass: 'first-login' } } as const;

describe.skipIf(skip)('seeding a hosted project', { timeout: 30_000 }, () => {
  beforeEach(async () => {
    // Seeding decides by what already exists, so documents left by one case would turn up as kept
    // in the next.
    await emulator().clear();
  });

  it('writes every document with the values the app reads as its defaults, and says so', async () => {
    const outcome = await seedHosted(admin().db, hostedSeedDocuments(SETTINGS), { overwrite: false });
    expect(outcome.kept).toEqual([]);
    // The order matters to this comparison: seedHosted writes one document at a time, in the order
    // hostedSeedDocuments lists them.
    expect(outcome.written).toEqual([
      'timings/config',
      'App Update/current',
      'maintainance/current',
      'Default User Credentials/Default User Doc',
      'payment_methods/jazzcash',
      'payment_methods/easypaisa',
      'payment_methods/bank',
    ]);
    const read = async (path: string) => (await admin().db.doc(path).get()).data() ?? {};
    // Read back as the app reads them: every key of its kind, nothing taken from a default but the site.
    expect(Timings.fromFirestore(await read('timings/config')).toCacheJson()).toEqual({ ...defaultTimings.toCacheJson(), website: SETTINGS.consoleSiteUrl });
    expect(AppUpdateInfo.fromFirestore(await read('App Update/current'))).toEqual(AppUpdateInfo.fromFirestore({}));
    expect(await read('maintainance/current')).toEqual({ time: '' });
    expect(await read('Default User Credentials/Default User Doc')).toEqual({ username: 'welcome', pass: 'first-login' });
    const jazzcash = PaymentMethod.fromFirestore(await read('payment_methods/jazzcash'), 'jazzcash');
    expect(jazzcash.isActive).toBe(false);
  });

  it('keeps what staff already have, unless told to overwrite, and never adds a second configuration', async () => {
    await admin().db.doc('timings/their-own').set({ Announcement: 'Open until 10 PM', can_register: false });
    await admin().db.doc('payment_methods/jazzcash').set({ paymentMethod: 'jazzcash', accountHolderName: 'Desk', phoneNumber: '03001112233', isActive: true });
    // A null login drops its document from the list before seeding, so it is reported neither as
    // written nor as kept.
    const first = await seedHosted(admin().db, hostedSeedDocuments({ ...SETTINGS, defaultLogin: null }), { overwrite: false });
    // The reported path is the seed's own, although the document found is timings/their-own: for
    // timings, any document in the collection counts as present. Payment accounts are looked up by
    // their exact path, so jazzcash is kept while easypaisa and bank are still written.
    expect(first.kept).toEqual(['timings/config', 'payment_methods/jazzcash']);
    expect(first.written).not.toContain('Default User Credentials/Default User Doc');
    expect((await admin().db.collection('timings').get()).docs.map((document) => document.id)).toEqual(['their-own']);
    expect((await admin().db.doc('payment_methods/jazzcash').get()).data()).toMatchObject({ isActive: true });

    const forced = await seedHosted(admin().db, hostedSeedDocuments(SETTINGS), { overwrite: true });
    expect(forced.kept).toEqual([]);
    // Overwriting replaces the whole document instead of merging, so the number 03001112233 gives
    // way to an empty one and the account is switched off again.
    expect((await admin().db.doc('payment_methods/jazzcash').get()).data()).toMatchObject({ isActive: false, phoneNumber: '' });
  });
});
