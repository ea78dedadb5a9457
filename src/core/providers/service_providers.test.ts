import { describe, expect, it } from 'vitest';
import { anAppStore, aDevicePlatform } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { defaultTimings } from '../../data/models/timings';
import { RecordingImageCompressor } from '../../platform/memory/recording_ports';
import { paymentMethodsServiceProvider } from './payment_providers';
import { referralServiceProvider } from './referral_providers';
import { timingsProvider, timingsServiceProvider, transactionServiceProvider } from './service_providers';
import { storageServiceProvider } from './storage_providers';
import type { Cell } from './store';

describe('service cells', () => {
  it.each<[string, Cell<object>]>([
    ['timingsServiceProvider', timingsServiceProvider],
    ['transactionServiceProvider', transactionServiceProvider],
    ['storageServiceProvider', storageServiceProvider],
    ['paymentMethodsServiceProvider', paymentMethodsServiceProvider],
    ['referralServiceProvider', referralServiceProvider],
  ])('%s builds its service once', (_name, cell) => {
    const { store } = anAppStore();
    expect(store.get(cell)).toBe(store.get(cell));
  });

  it('build their services over the back end start-up gave', async () => {
    const backend = aLocalBackend();
    backend.seed('payment_methods/jazzcash', { accountHolderName: 'Velmora Desk', phoneNumber: '03001234567' });
    backend.seed('users/customer-1', { uid: 'customer-1' });
    const { store } = anAppStore({ backend });
    await expect(store.get(paymentMethodsServiceProvider).getActiveMethods()).resolves.toMatchObject([{ displayName: 'JazzCash' }]);
    await store.get(transactionServiceProvider).createWithdrawal({
      accountHolder: 'Ayesha Khan',
      accountNumber: '03219876543',
      amount: 800,
      bankName: null,
      method: 'easypaisa',
      uid: 'customer-1',
      userName: 'Ayesha Khan',
    });
    expect(backend.read('users/customer-1')).toMatchObject({ totalWithdrawals: 1 });
  });

  it("shrinks uploads with the device's compressor", async () => {
    const compressor = new RecordingImageCompressor();
    const { store } = anAppStore({ platform: aDevicePlatform({ imageCompressor: compressor }) });
    await store.get(storageServiceProvider).uploadDepositProof(new Blob([new Uint8Array([1, 2, 3])]), 'customer-1');
    expect(compressor.calls).toHaveLength(1);
  });
});

describe('timingsProvider', () => {
  it("holds the service's record, and keeps it until refreshed", async () => {
    const backend = aLocalBackend();
    backend.seed('timings/main', { Announcement: 'Open all week' });
    const { store } = anAppStore({ backend });
    const first = store.get(timingsProvider);
    await expect(first).resolves.toMatchObject({ announcement: 'Open all week' });
    expect(store.get(timingsProvider)).toBe(first);
  });

  it('runs the fetch again when refreshed, so a first start without network recovers', async () => {
    const backend = aLocalBackend();
    backend.seed('timings/main', { Announcement: 'Open all week' });
    backend.db.setOffline(true);
    const { store } = anAppStore({ backend });
    await expect(store.get(timingsProvider)).resolves.toBe(defaultTimings);
    backend.db.setOffline(false);
    store.set(timingsProvider);
    await expect(store.get(timingsProvider)).resolves.toMatchObject({ announcement: 'Open all week' });
    expect(store.get(timingsServiceProvider).timingsInMemory).toMatchObject({ announcement: 'Open all week' });
  });
});
