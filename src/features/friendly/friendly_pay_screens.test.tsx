// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { seedRequest } from '../../../test/pay_screen_harness';
import { renderWithApp } from '../../../test/render';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { CellsProvider } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import type { AppUser } from '../../data/models/app_user';
import { QueuedImagePicker } from '../../platform/memory/recording_ports';
import { TransactionService } from '../../services/transaction_service';
import { FriendlyDepositScreen } from './friendly_deposit_screen';
import { FriendlyWithdrawScreen } from './friendly_withdraw_screen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const receipt = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

interface Shown {
  readonly backend: LocalTestBackend;
  readonly router: NavigationModel;
  readonly customer: AppUser;
  readonly picker: QueuedImagePicker;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** A signed-in customer's friendly form, pushed over a stand-in hub. */
async function showPage(path: '/friendly_deposit' | '/friendly_withdraw', options: { readonly locale?: AppLocale; readonly arrange?: (backend: LocalTestBackend, customer: AppUser) => void } = {}): Promise<Shown> {
  const backend = aLocalBackend();
  backend.seed('payment_methods/a-jazz', { paymentMethod: 'jazzcash', accountHolderName: 'Velmora Desk', phoneNumber: '03001112233', isActive: true });
  backend.seed('payment_methods/b-easy', { paymentMethod: 'easypaisa', accountHolderName: 'Velmora Two', phoneNumber: '03450001122', isActive: true });
  const picker = new QueuedImagePicker([receipt()]);
  const { store } = anAppStore({ backend, platform: aDevicePlatform({ imagePicker: picker }) });
  const customer = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  options.arrange?.(backend, customer);
  const pages = new PageRegistry();
  pages.registerPage('/vl_home', () => <p>Hub</p>);
  pages.registerPage('/friendly_deposit', (props) => <FriendlyDepositScreen {...props} />);
  pages.registerPage('/friendly_withdraw', (props) => <FriendlyWithdrawScreen {...props} />);
  const router = new NavigationModel({ initialLocation: '/vl_home', readInputs: () => ({ signedIn: true, friendly: true }) });
  router.push(path);
  renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale: options.locale ?? 'en' },
  );
  await screen.findByRole('heading', { level: 1 });
  return { backend, router, customer, picker, user: userEvent.setup() };
}


describe('the friendly cash-in page', () => {
  it('checks the amount first and says so in the message line, not under the field', async () => {
    const { user } = await showPage('/friendly_deposit');
    await user.type(await screen.findByRole('textbox', { name: 'Amount (PKR)' }), '499');
    await user.click(screen.getByRole('button', { name: 'Submit for admin review' }));
    expect(screen.getByRole('alert').textContent).toBe('Minimum deposit is PKR 500');
    expect(screen.getByRole('textbox', { name: 'Amount (PKR)' }).getAttribute('aria-invalid')).toBeNull();
  });

  it('takes the receipt from the gallery, files the deposit into the chosen account and returns to the hub', async () => {
    const { backend, router, customer, picker, user } = await showPage('/friendly_deposit');
    await user.type(await screen.findByRole('textbox', { name: 'Amount (PKR)' }), '1500');
    await user.click(screen.getByRole('radio', { name: 'Easypaisa' }));
    expect(within(screen.getByTestId('transfer-details')).getByText('03450001122')).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Submit for admin review' }));
    expect(screen.getByRole('alert').textContent).toBe('Please attach a receipt photo');
    await user.click(screen.getByRole('button', { name: 'Attach receipt photo' }));
    expect(picker.sources).toEqual(['gallery']);
    await screen.findByRole('button', { name: 'Change photo' });
    await user.click(screen.getByRole('button', { name: 'Submit for admin review' }));
    await waitFor(() => {
      expect(router.location).toBe('/vl_home');
    });
    expect(await screen.findByText('Cash-in recorded — awaiting admin approval')).toBeDefined();
    const filed = await new TransactionService(backend.db).getHistory(null, null, customer.uid);
    expect(filed.items.map((item) => [item.type, item.amount, item.method, item.sentToAccountNumber, item.status])).toEqual([['deposit', 1500, 'easypaisa', '03450001122', 'pending']]);
  });

  it('shows the form when the opening check gets no answer, and the filing still refuses a second cash-in', async () => {
    const { user } = await showPage('/friendly_deposit', {
      arrange: (backend, customer) => {
        seedRequest(backend, customer.uid, 'waiting', { type: 'deposit', status: 'pending' });
        vi.spyOn(TransactionService.prototype, 'hasPending').mockRejectedValueOnce(new Error('unavailable'));
      },
    });
    await user.type(await screen.findByRole('textbox', { name: 'Amount (PKR)' }), '800');
    await user.click(screen.getByRole('radio', { name: 'JazzCash' }));
    await user.click(screen.getByRole('button', { name: 'Attach receipt photo' }));
    await screen.findByRole('button', { name: 'Change photo' });
    await user.click(screen.getByRole('button', { name: 'Submit for admin review' }));
    expect((await screen.findByRole('alert')).textContent).toBe('You already have a cash-in entry awaiting admin review.');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Amount (PKR)' }).value).toBe('800');
  });

  it('shows a waiting cash-in instead of the form, with a way back', async () => {
    const { router, user } = await showPage('/friendly_deposit', { arrange: (backend, customer) => { seedRequest(backend, customer.uid, 'waiting', { type: 'deposit', status: 'pending' }); } });
    expect((await screen.findByTestId('pending-entry')).textContent).toBe('You already have a cash-in entry awaiting admin review.');
    expect(screen.queryByRole('textbox', { name: 'Amount (PKR)' })).toBeNull();
    await user.click(within(screen.getByRole('main')).getByRole('button', { name: 'Back' }));
    expect(router.location).toBe('/vl_home');
  });
});

describe('the friendly cash-out page', () => {
  it('opens with Easypaisa and a preview that follows every keystroke', async () => {
    const { user } = await showPage('/friendly_withdraw');
    expect(screen.getByRole('radio', { name: 'Easypaisa' }).getAttribute('aria-checked')).toBe('true');
    const preview = screen.getByTestId('entry-preview');
    expect(within(preview).getByTestId('preview-amount').textContent).toBe('—');
    expect(within(preview).getAllByText('Not filled in yet')).toHaveLength(2);
    await user.type(screen.getByRole('textbox', { name: 'Amount (PKR)' }), '12500');
    expect(within(preview).getByTestId('preview-amount').textContent).toBe('PKR 12,500');
    await user.click(screen.getByRole('radio', { name: 'Bank transfer' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Select bank' }), 'Meezan Bank');
    expect(preview.textContent).toContain('Bank transfer · Meezan Bank');
    await user.click(screen.getByRole('radio', { name: 'JazzCash' }));
    await user.click(screen.getByRole('radio', { name: 'Bank transfer' }));
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select bank' }).value).toBe('');
  });

  it('keeps the amount to the standard forms\' nine digits, so no amount is stored rounded', async () => {
    const { user } = await showPage('/friendly_withdraw');
    const amount = screen.getByRole<HTMLInputElement>('textbox', { name: 'Amount (PKR)' });
    await user.type(amount, '12345678901234567890');
    expect(amount.value).toBe('123456789');
    expect(screen.getByTestId('preview-amount').textContent).toBe('PKR 123,456,789');
  });

  it('reads a pasted "1500.00" as PKR 1,500, and refuses a fraction with a word', async () => {
    const { user } = await showPage('/friendly_withdraw');
    const amount = screen.getByRole<HTMLInputElement>('textbox', { name: 'Amount (PKR)' });
    await user.click(amount);
    await user.paste('1500.00');
    expect(screen.getByTestId('preview-amount').textContent).toBe('PKR 1,500');
    await user.clear(amount);
    await user.paste('12.5');
    expect(amount.value).toBe('');
    expect(screen.getByText('Enter a whole amount in rupees')).toBeDefined();
  });

  it('files a payout of one rupee and returns to the hub', async () => {
    const { backend, router, customer, user } = await showPage('/friendly_withdraw');
    await user.type(screen.getByRole('textbox', { name: 'Amount (PKR)' }), '1');
    await user.type(screen.getByRole('textbox', { name: 'Account holder name' }), 'Ayesha Khan');
    await user.type(screen.getByRole('textbox', { name: 'Account number' }), '03001234567');
    await user.click(screen.getByRole('button', { name: 'Submit for admin review' }));
    await waitFor(() => {
      expect(router.location).toBe('/vl_home');
    });
    const filed = await new TransactionService(backend.db).getHistory(null, null, customer.uid);
    expect(filed.items.map((item) => [item.type, item.amount, item.method, item.sentToAccountNumber, item.bankName])).toEqual([['withdrawal', 1, 'easypaisa', '03001234567', null]]);
  });

  it('learns of a waiting cash-out only on submitting, and keeps what was typed', async () => {
    const { user } = await showPage('/friendly_withdraw', { locale: 'ur', arrange: (backend, customer) => { seedRequest(backend, customer.uid, 'waiting', { type: 'withdrawal', status: 'pending' }); } });
    await user.type(screen.getByRole('textbox', { name: 'رقم (روپے)' }), '2000');
    await user.type(screen.getByRole('textbox', { name: 'اکاؤنٹ ٹائٹل' }), 'Ayesha Khan');
    await user.type(screen.getByRole('textbox', { name: 'اکاؤنٹ نمبر' }), '03001234567');
    await user.click(screen.getByRole('button', { name: 'Submit for admin review' }));
    expect((await screen.findByRole('alert')).textContent).toBe('You already have a cash-out entry awaiting admin review.');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'رقم (روپے)' }).value).toBe('2000');
    expect(screen.getByRole('button', { name: 'Submit for admin review' })).toHaveProperty('disabled', false);
  });
});
