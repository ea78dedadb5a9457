import { describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { TransactionType } from '../../data/models/app_transaction';
import { PendingLimitException } from '../../services/transaction_service';
import { payFormCells } from './pay_form_cells';

interface Entry {
  readonly amountText: string;
}

async function signedInForm() {
  const { store } = anAppStore();
  await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  const cells = payFormCells<Entry>(TransactionType.deposit, 'pendingDepositExists', { amountText: '' });
  const stop = store.sub(cells.form, () => undefined);
  await vi.waitFor(() => {
    expect(store.get(cells.form).checking || store.get(cells.filer) === null).toBe(false);
  });
  return { store, cells, stop };
}

describe('payFormCells', () => {
  it('files once while a filing runs, and shows a refused one with the pending message', async () => {
    const { store, cells, stop } = await signedInForm();
    let release: (error: Error) => void = () => undefined;
    const first = store.set(cells.file, () => new Promise((_resolve, reject) => (release = reject)));
    expect(store.get(cells.form).submitting).toBe(true);
    expect(store.get(cells.filer)).toBeNull();
    expect(await store.set(cells.file, () => Promise.resolve())).toBe('skipped');

    release(new PendingLimitException(TransactionType.deposit));
    expect(await first).toBe('failed');
    expect(store.get(cells.form)).toMatchObject({ submitting: false, pending: true, message: 'pendingDepositExists' });
    stop();
  });

  it('starts the next visit empty, and an answer that arrives after the screen closed changes nothing', async () => {
    const { store, cells, stop } = await signedInForm();
    store.set(cells.update, { draft: { amountText: '800' }, step: 1, message: 'uploadPaymentProof' });
    let answer: (value: null) => void = () => undefined;
    const late = store.set(cells.afterWait, () => new Promise<null>((resolve) => (answer = resolve)).then(() => ({ draft: { amountText: '999' } })));
    let fail: (error: Error) => void = () => undefined;
    const filing = store.set(cells.file, () => new Promise((_resolve, reject) => (fail = reject)));

    store.set(cells.close);
    answer(null);
    fail(new Error('unavailable'));
    await late;
    expect(await filing).toBe('failed');
    expect(store.get(cells.form)).toMatchObject({ draft: { amountText: '' }, step: 0, message: null, submitting: false, amountError: null });
    stop();
  });
});
