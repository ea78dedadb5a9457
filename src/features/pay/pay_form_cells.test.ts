import { describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { TransactionType } from '../../data/models/app_transaction';
import { PendingLimitException } from '../../services/transaction_service';
import { payFormCells } from './pay_form_cells';

interface Entry {
  readonly amountText: string;
}

async function signedInForm(filingWaitMs?: number) {
  const { store } = anAppStore();
  await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  const cells = payFormCells<Entry>({ type: TransactionType.deposit, pendingMessage: 'pendingDepositExists', emptyDraft: { amountText: '' }, filingWaitMs });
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

  it('says there is no connection once a filing outlives its wait, keeps the form, and a retry waits for that filing instead of filing again', async () => {
    const { store, cells, stop } = await signedInForm(50);
    store.set(cells.update, { draft: { amountText: '1500' }, step: 1 });
    let arrive: () => void = () => undefined;
    const run = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    expect(await store.set(cells.file, run)).toBe('failed');
    expect(store.get(cells.form)).toMatchObject({ submitting: false, message: 'errorNoConnection', draft: { amountText: '1500' }, step: 1 });

    // Still no answer: the retry says so again, and starts nothing.
    expect(await store.set(cells.file, run)).toBe('failed');
    // The connection returns and the first filing goes through; the next try finds it done.
    arrive();
    expect(await store.set(cells.file, run)).toBe('filed');
    expect(run).toHaveBeenCalledOnce();
    stop();
  });

  it('files afresh once a filing that outlived its wait has failed', async () => {
    const { store, cells, stop } = await signedInForm(50);
    let fail: (error: Error) => void = () => undefined;
    const run = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    expect(await store.set(cells.file, run)).toBe('failed');
    fail(new Error('unavailable'));
    await Promise.resolve();
    run.mockImplementation(() => Promise.resolve());
    expect(await store.set(cells.file, run)).toBe('filed');
    expect(run).toHaveBeenCalledTimes(2);
    stop();
  });
});
