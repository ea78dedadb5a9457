import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { seedRequest } from '../../../test/pay_screen_harness';
import { messagesUr } from '../../core/l10n/messages_ur';
import { authServiceProvider } from '../../core/providers/auth_providers';
import type { Cell, CellStore } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import { QueuedImagePicker } from '../../platform/memory/recording_ports';
import { TransactionService } from '../../services/transaction_service';
import { paymentMethodsProvider } from '../pay/pay_cells';
import type { PayForm } from '../pay/pay_form_cells';
import {
  cashInFormProvider,
  cashOutFormProvider,
  chooseCashInAccountAction,
  chooseCashOutBankAction,
  chooseCashOutChannelAction,
  pickCashInReceiptAction,
  submitCashInAction,
  submitCashOutAction,
  typeCashInAmountAction,
  typeCashOutAction,
} from './friendly_pay_cells';
import { noteText } from './friendly_pay_rules';

afterEach(() => {
  vi.restoreAllMocks();
});

const receipt = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

interface Opened {
  readonly store: CellStore;
  readonly backend: LocalTestBackend;
  readonly customer: AppUser;
  readonly picker: QueuedImagePicker;
  readonly stop: () => void;
}

/** A signed-in customer with one of the pages' forms open, its opening look answered. */
async function opened<Draft, Note>(form: Cell<PayForm<Draft, Note>>, arrange?: (backend: LocalTestBackend, customer: AppUser) => void): Promise<Opened> {
  const backend = aLocalBackend();
  backend.seed('payment_methods/a-jazz', { paymentMethod: 'jazzcash', accountHolderName: 'Velmora Desk', phoneNumber: '03001112233', isActive: true });
  const picker = new QueuedImagePicker([receipt()]);
  const { store } = anAppStore({ backend, platform: aDevicePlatform({ imagePicker: picker }) });
  const customer = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  arrange?.(backend, customer);
  const stop = store.sub(form, () => undefined);
  await vi.waitFor(() => {
    expect(store.get(form).checking).toBe(false);
  });
  return { store, backend, customer, picker, stop };
}

/** The customer's requests as the desk stores them. */
function filedOf(backend: LocalTestBackend, customer: AppUser) {
  return backend.engine
    .runQuery({ collectionPath: 'all_transactions', filters: [], orders: [], limit: null, startAfter: null })
    .map((entry) => entry.data())
    .filter((data) => data.uid === customer.uid);
}

describe('the cash-in cells', () => {
  it('check the entry in order, take the receipt from the gallery and file the deposit once however often it is sent', async () => {
    const { store, backend, customer, picker, stop } = await opened(cashInFormProvider);
    store.set(typeCashInAmountAction, '1500');
    expect(await store.set(submitCashInAction)).toBe('skipped');
    expect(store.get(cashInFormProvider).message).toEqual({ text: 'Select a payment channel' });

    const [account] = await store.get(paymentMethodsProvider);
    if (account === undefined) throw new Error('The desk has no account');
    store.set(chooseCashInAccountAction, account);
    // Choosing the channel leaves the last word standing until the next submission.
    expect(store.get(cashInFormProvider).message).toEqual({ text: 'Select a payment channel' });
    expect(await store.set(submitCashInAction)).toBe('skipped');
    expect(store.get(cashInFormProvider).message).toEqual({ text: 'Please attach a receipt photo' });

    await store.set(pickCashInReceiptAction);
    expect(picker.sources).toEqual(['gallery']);
    const [first, second] = await Promise.all([store.set(submitCashInAction), store.set(submitCashInAction)]);
    expect([first, second]).toEqual(['filed', 'skipped']);
    expect(store.get(cashInFormProvider)).toMatchObject({ submitting: true, message: null });
    expect(filedOf(backend, customer).map((data) => [data.type, data.amount, data.method, data.sentToAccountNumber])).toEqual([['deposit', 1500, 'jazzcash', '03001112233']]);
    stop();
  });

  it('open on a waiting cash-in with the page\'s own sentence', async () => {
    const { store, stop } = await opened(cashInFormProvider, (backend, customer) => {
      seedRequest(backend, customer.uid, 'waiting', { type: 'deposit', status: 'pending' });
    });
    expect(store.get(cashInFormProvider)).toMatchObject({ pendingAtOpening: true, pending: true, message: { text: 'You already have a cash-in entry awaiting admin review.' } });
    stop();
  });
});

describe('the cash-out cells', () => {
  const fillIn = (store: CellStore) => {
    store.set(typeCashOutAction, { amountText: '2000', holderText: ' Ayesha Khan ', numberText: '03001234567' });
  };

  it('have no opening check: a waiting cash-out is learnt of on filing, said in the page\'s sentence, and what was typed stays', async () => {
    const { store, backend, customer, stop } = await opened(cashOutFormProvider, (seeded, who) => {
      seedRequest(seeded, who.uid, 'waiting', { type: 'withdrawal', status: 'pending' });
    });
    expect(store.get(cashOutFormProvider)).toMatchObject({ checking: false, pending: false, pendingAtOpening: false, message: null });
    fillIn(store);
    expect(await store.set(submitCashOutAction)).toBe('failed');
    expect(store.get(cashOutFormProvider)).toMatchObject({ submitting: false, pendingAtOpening: false, message: { text: 'You already have a cash-out entry awaiting admin review.' } });
    expect(store.get(cashOutFormProvider).draft.amountText).toBe('2000');
    expect(filedOf(backend, customer)).toHaveLength(1);
    stop();
  });

  it('say any other failed filing in plain words of the customer\'s language, not the database\'s text', async () => {
    const { store, stop } = await opened(cashOutFormProvider);
    vi.spyOn(TransactionService.prototype, 'createWithdrawal').mockRejectedValueOnce(new Error('FirebaseError: PERMISSION_DENIED'));
    fillIn(store);
    expect(await store.set(submitCashOutAction)).toBe('failed');
    const { message } = store.get(cashOutFormProvider);
    expect(message === null ? null : noteText(message, messagesUr)).toBe('کچھ غلط ہو گیا۔ دوبارہ کوشش کریں۔');
    stop();
  });

  it('forget the bank when another channel is chosen, clear the message on a choice, and file the trimmed details with the bank', async () => {
    const { store, backend, customer, stop } = await opened(cashOutFormProvider);
    fillIn(store);
    store.set(chooseCashOutChannelAction, 'bank');
    expect(await store.set(submitCashOutAction)).toBe('skipped');
    expect(store.get(cashOutFormProvider).message).toBe('selectBank');
    store.set(chooseCashOutBankAction, 'Meezan Bank');
    expect(store.get(cashOutFormProvider)).toMatchObject({ message: null, draft: { channel: 'bank', bankName: 'Meezan Bank' } });
    store.set(chooseCashOutChannelAction, 'jazzcash');
    store.set(chooseCashOutChannelAction, 'bank');
    expect(store.get(cashOutFormProvider).draft.bankName).toBeNull();

    store.set(chooseCashOutBankAction, 'Meezan Bank');
    expect(await store.set(submitCashOutAction)).toBe('filed');
    expect(filedOf(backend, customer).map((data) => [data.amount, data.method, data.bankName, data.sentToAccountHolder, data.sentToAccountNumber])).toEqual([
      [2000, 'bank', 'Meezan Bank', 'Ayesha Khan', '03001234567'],
    ]);
    stop();
  });
});
