// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalTestBackend } from '../../../test/local_backend';
import { afterSheetRises } from '../../../test/render';
import type { AppLocale } from '../../core/l10n';
import { QueuedImagePicker, RecordingImageCompressor } from '../../platform/memory/recording_ports';
import { TransactionService } from '../../services/transaction_service';
import { recentTransactionsProvider } from '../../core/providers/customer_providers';
import { DepositScreen } from './deposit_screen';
import { seedRequest, showForm, type ShowFormOptions } from '../../../test/pay_screen_harness';
import { shownText } from '../../../test/text_matchers';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const receipt = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

function seedAccounts(backend: LocalTestBackend): void {
  backend.seed('payment_methods/a-jazz', { paymentMethod: 'jazzcash', accountHolderName: 'Velmora Desk', phoneNumber: '03001112233', isActive: true });
  backend.seed('payment_methods/b-easy', { paymentMethod: 'easypaisa', accountHolderName: 'Velmora Two', phoneNumber: '03450001122', isActive: true });
  backend.seed('payment_methods/c-old', { paymentMethod: 'Meezan Bank', accountHolderName: 'Closed', phoneNumber: '0101', isActive: false });
}

function showDeposit(options: ShowFormOptions = {}) {
  return showForm('/deposit', (props) => <DepositScreen {...props} />, {
    images: [receipt()],
    ...options,
    arrange: async (backend, customer) => {
      seedAccounts(backend);
      await options.arrange?.(backend, customer);
    },
  });
}

type Shown = Awaited<ReturnType<typeof showDeposit>>;

async function chooseAccount({ user }: Shown, label: string): Promise<void> {
  await user.click(await screen.findByRole('button', { name: 'Select Account Type' }));
  await user.click(await screen.findByRole('radio', { name: label }));
  await user.click(screen.getByRole('button', { name: 'NEXT' }));
}

/** Taps the receipt area and takes a picture from the photo library, as most customers do. */
async function attachReceipt(user: Shown['user']): Promise<void> {
  await user.click(screen.getByTestId('receipt-drop-zone'));
  await afterSheetRises();
  await user.click(within(await screen.findByRole('dialog', { name: 'Upload payment proof' })).getByRole('button', { name: 'Choose photo' }));
}

const amountField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Enter Amount' });
const submitButton = () => screen.getByRole('button', { name: 'SUBMIT DEPOSIT' });

function depositsOf(backend: LocalTestBackend, uid: string) {
  return backend.engine
    .runQuery({ collectionPath: 'all_transactions', filters: [], orders: [], limit: null, startAfter: null })
    .map((entry) => entry.data())
    .filter((data) => data.uid === uid && data.type === 'deposit');
}

describe('the deposit screen', () => {
  it('files a pending deposit into the chosen account with the uploaded receipt, shows the expected time and returns home', async () => {
    const shown = await showDeposit();
    const { user, backend, customer, router, store } = shown;
    // The home screen keeps its recent list while the form is open over it.
    const stopWatching = store.sub(recentTransactionsProvider, () => undefined);
    expect(await store.get(recentTransactionsProvider)).toEqual([]);
    // Only the active accounts are offered.
    await user.click(await screen.findByRole('button', { name: 'Select Account Type' }));
    expect(screen.getAllByRole('radio').map((row) => row.textContent)).toEqual(['JazzCash', 'Easypaisa']);
    await user.click(screen.getByRole('radio', { name: 'Easypaisa' }));
    await user.click(screen.getByRole('button', { name: 'NEXT' }));
    expect(screen.getByText('03450001122')).toBeTruthy();
    await user.type(amountField(), '1500');
    await attachReceipt(user);
    expect(await screen.findByText('Receipt attached')).toBeTruthy();
    await user.click(submitButton());

    const sheet = await screen.findByTestId('transaction-eta-sheet');
    const [filed] = depositsOf(backend, customer.uid);
    expect(filed).toMatchObject({
      uid: customer.uid,
      userName: 'Ayesha Khan',
      type: 'deposit',
      status: 'pending',
      amount: 1500,
      method: 'easypaisa',
      bankName: 'easypaisa',
      sentToAccountHolder: 'Velmora Two',
      sentToAccountNumber: '03450001122',
      clear_by_user: false,
      clear_by_admin: false,
    });
    const stored = backend.storage.objectAt(String(filed?.imageUrl));
    expect(stored?.contentType).toBe('image/jpeg');
    expect(backend.read(`users/${customer.uid}`)).toMatchObject({ totalDeposits: 1 });
    expect(backend.analytics.events().filter((event) => event.name === 'deposit_submitted').map((event) => event.params)).toEqual([{ amount: 1500, method: 'easypaisa' }]);
    expect((await store.get(recentTransactionsProvider)).map((request) => request.amount)).toEqual([1500]);
    stopWatching();

    await afterSheetRises();
    await user.click(within(sheet).getByRole('button', { name: 'Got it' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(router.location).toBe('/home');
  });

  it.each<[AppLocale, string, string]>([
    ['en', 'You already have a pending deposit request', 'BACK'],
    ['ur', 'آپ کی ایک ڈپازٹ کی درخواست پہلے سے زیر التوا ہے', 'واپس جائیں'],
  ])('with a pending deposit it opens on the pending view (%s), and Back leaves', async (locale, message, cancel) => {
    const { user, router } = await showDeposit({
      locale,
      arrange: (backend, customer) => {
        seedRequest(backend, customer.uid, 'earlier', { type: 'deposit', status: 'pending' });
      },
    });
    expect(await screen.findByText(shownText(message))).toBeTruthy();
    expect(screen.queryByRole('button', { name: /select account type|اکاؤنٹ کی قسم/i })).toBeNull();
    await user.click(screen.getByRole('button', { name: cancel }));
    expect(router.location).toBe('/home');
  });

  it.each<[string, { type: 'deposit' | 'withdrawal'; status: string }]>([
    ['a pending withdrawal', { type: 'withdrawal', status: 'pending' }],
    ['an approved deposit', { type: 'deposit', status: 'approved' }],
    ['a rejected deposit', { type: 'deposit', status: 'rejected' }],
  ])('%s does not stop a deposit', async (_case, request) => {
    await showDeposit({
      arrange: (backend, customer) => {
        seedRequest(backend, customer.uid, 'other', request);
      },
    });
    expect(await screen.findByRole('button', { name: 'Select Account Type' })).toBeTruthy();
    expect(screen.queryByText('You already have a pending deposit request')).toBeNull();
  });

  it('shows the form when the opening check gets no answer, and the filing still refuses a second deposit', async () => {
    const shown = await showDeposit({
      arrange: (backend, customer) => {
        seedRequest(backend, customer.uid, 'earlier', { type: 'deposit', status: 'pending' });
        vi.spyOn(TransactionService.prototype, 'hasPending').mockRejectedValueOnce(new Error('unavailable'));
      },
    });
    await chooseAccount(shown, 'JazzCash');
    await shown.user.type(amountField(), '800');
    await attachReceipt(shown.user);
    await screen.findByText('Receipt attached');
    await shown.user.click(submitButton());
    // The form holds an amount and a receipt, so the message shows at its foot instead of replacing it.
    expect(await screen.findByText('You already have a pending deposit request')).toBeTruthy();
    expect(amountField().value).toBe('800');
    expect(depositsOf(shown.backend, shown.customer.uid)).toHaveLength(1);
    // Nothing was uploaded for a request that could not be filed.
    expect(shown.backend.analytics.events().some((event) => event.name === 'deposit_submitted')).toBe(false);
  });

  it('checks the amount, the digits and the receipt before anything is filed', async () => {
    const shown = await showDeposit({ images: [] });
    const { user, backend, customer } = shown;
    await chooseAccount(shown, 'JazzCash');
    await user.type(amountField(), '499');
    await user.click(submitButton());
    expect(screen.getByText(shownText('Minimum deposit is PKR 500'), { selector: '[id$="-error"]' })).toBeTruthy();
    // Typing clears the error; letters never reach the field and a tenth digit is refused with a word.
    await user.clear(amountField());
    await user.type(amountField(), '12x34567890');
    expect(amountField().value).toBe('123456789');
    expect(screen.getByText(shownText('An amount has at most 9 digits (up to PKR 999,999,999)'), { selector: '[id$="-error"]' })).toBeTruthy();
    await user.type(amountField(), '{Backspace}');
    expect(amountField().getAttribute('aria-invalid')).toBeNull();
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Upload payment proof');
    expect(depositsOf(backend, customer.uid)).toHaveLength(0);
  });

  it('reads a pasted "Rs. 1,500.00" as 1500, and refuses a fraction of a rupee with a word, leaving the field as it was', async () => {
    const shown = await showDeposit();
    const { user, backend, customer } = shown;
    await chooseAccount(shown, 'JazzCash');
    await user.type(amountField(), '1500.');
    await user.type(amountField(), '5');
    expect(amountField().value).toBe('1500.');
    expect(screen.getByText(shownText('Enter a whole amount in rupees'), { selector: '[id$="-error"]' })).toBeTruthy();

    await user.clear(amountField());
    await user.paste('Rs. 1,500.00');
    expect(amountField().value).toBe('1500.00');
    expect(amountField().getAttribute('aria-invalid')).toBeNull();
    await attachReceipt(user);
    await screen.findByText('Receipt attached');
    await user.click(submitButton());
    await screen.findByTestId('transaction-eta-sheet');
    expect(depositsOf(backend, customer.uid).map((filed) => filed.amount)).toEqual([1500]);
  });

  it('refuses a receipt that is no picture before anything is uploaded or filed, and says why', async () => {
    const notAPicture = new Blob(['just some text'], { type: 'image/jpeg' });
    const shown = await showDeposit({ images: [notAPicture], platform: { imageCompressor: new RecordingImageCompressor(new Error('cannot decode')) } });
    const { user, backend, customer } = shown;
    const put = vi.spyOn(backend.storage, 'put');
    await chooseAccount(shown, 'JazzCash');
    await user.type(amountField(), '1500');
    await attachReceipt(user);
    await screen.findByText('Receipt attached');
    await user.click(submitButton());
    expect(await screen.findByText('This receipt cannot be read. Choose a photo or screenshot of the payment.')).toBeTruthy();
    expect(put).not.toHaveBeenCalled();
    expect(depositsOf(backend, customer.uid)).toHaveLength(0);
  });

  it('brings a message at the foot of the form into view, where the bottom bar would hide it', async () => {
    const shown = await showDeposit({ images: [] });
    const scrolled: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.textContent);
    });
    await chooseAccount(shown, 'JazzCash');
    await shown.user.type(amountField(), '1500');
    await shown.user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Upload payment proof');
    expect(scrolled).toEqual(['Upload payment proof']);
  });

  it('takes an amount typed on an Urdu keyboard', async () => {
    const shown = await showDeposit();
    await chooseAccount(shown, 'JazzCash');
    await shown.user.type(amountField(), '۵۰۰');
    expect(amountField().value).toBe('500');
  });

  it('keeps the amount and receipt when the customer goes back and changes the account', async () => {
    const shown = await showDeposit();
    const { user } = shown;
    await chooseAccount(shown, 'JazzCash');
    await user.type(amountField(), '2000');
    await attachReceipt(user);
    await screen.findByText('Receipt attached');
    await user.click(screen.getByRole('button', { name: 'BACK' }));
    await user.click(screen.getByRole('button', { name: 'JazzCash' }));
    await user.click(await screen.findByRole('radio', { name: 'Easypaisa' }));
    await user.click(screen.getByRole('button', { name: 'NEXT' }));
    expect(amountField().value).toBe('2000');
    expect(screen.getByText('Receipt attached')).toBeTruthy();
    expect(screen.getByText('03450001122')).toBeTruthy();
  });

  it('files once however fast the button is pressed, and keeps everything entered when a filing fails', async () => {
    const shown = await showDeposit({
      arrange: (backend) => {
        vi.spyOn(backend.storage, 'put').mockRejectedValueOnce(new Error('storage/retry-limit-exceeded'));
      },
    });
    const { user, backend, customer } = shown;
    await chooseAccount(shown, 'JazzCash');
    await user.type(amountField(), '1000');
    await attachReceipt(user);
    await screen.findByText('Receipt attached');

    await user.click(submitButton());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByText(/retry-limit/)).toBeNull();
    expect(amountField().value).toBe('1000');
    expect(depositsOf(backend, customer.uid)).toHaveLength(0);

    const button = submitButton();
    act(() => {
      button.click();
      button.click();
    });
    expect(screen.getByRole('button', { name: 'BACK' })).toHaveProperty('disabled', true);
    await screen.findByTestId('transaction-eta-sheet');
    expect(depositsOf(backend, customer.uid)).toHaveLength(1);
  });

  it('with no active account the field and Next are disabled and say so', async () => {
    await showForm('/deposit', (props) => <DepositScreen {...props} />);
    expect(await screen.findByText('No payment methods available right now.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Account Type' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'NEXT' })).toHaveProperty('disabled', true);
  });

  it('says something went wrong when the accounts cannot be read', async () => {
    await showDeposit({
      arrange: (backend) => {
        // A mistyped account number fails the whole list rather than offering half an account.
        backend.seed('payment_methods/bad', { paymentMethod: 'jazzcash', phoneNumber: 3001112233, isActive: true });
      },
    });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select Account Type' })).toBeNull();
  });

  it('copies the account number and says so', async () => {
    const shown = await showDeposit();
    await chooseAccount(shown, 'JazzCash');
    await shown.user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(shown.clipboard.copied).toEqual(['03001112233']);
  });

  it('in Urdu the heads carry the Urdu words after the localized ones, and the page runs right to left', async () => {
    await showDeposit({ locale: 'ur' });
    expect(await screen.findByRole('heading', { name: 'ادائیگی کا طریقہ منتخب کریں' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'رقم جمع کروائیں' })).toBeTruthy();
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('reads the accounts again on the next visit', async () => {
    const shown = await showDeposit();
    const { user, backend, router } = shown;
    await user.click(await screen.findByRole('button', { name: 'Select Account Type' }));
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    await user.keyboard('{Escape}');
    act(() => {
      router.pop();
    });
    await screen.findByText('Home page');
    backend.seed('payment_methods/d-new', { paymentMethod: 'bank', accountHolderName: 'New Desk', phoneNumber: '0123456789', isActive: true });
    act(() => {
      router.push('/deposit');
    });
    await user.click(await screen.findByRole('button', { name: 'Select Account Type' }));
    await waitFor(() => {
      expect(screen.getAllByRole('radio')).toHaveLength(3);
    });
  });
});

describe('the receipt sheet', () => {
  it.each([
    ['Choose photo', 'gallery'],
    ['Take photo', 'camera'],
  ] as const)('"%s" takes the picture from the %s at the receipt quality and attaches it', async (entry, source) => {
    const picker = new QueuedImagePicker([receipt()]);
    const shown = await showDeposit({ platform: { imagePicker: picker } });
    await chooseAccount(shown, 'JazzCash');
    await shown.user.click(screen.getByTestId('receipt-drop-zone'));
    await afterSheetRises();
    const sheet = await screen.findByRole('dialog', { name: 'Upload payment proof' });
    expect(within(sheet).getAllByRole('button').map((button) => button.textContent)).toEqual(['Choose photo', 'Take photo']);
    await shown.user.click(within(sheet).getByRole('button', { name: entry }));
    expect(await screen.findByText('Receipt attached')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker.sources).toEqual([source]);
    expect(picker.qualities).toEqual([85]);
  });

  it('ends the pick when the sheet is dismissed, keeping the receipt already attached', async () => {
    const picker = new QueuedImagePicker([receipt(), receipt()]);
    const shown = await showDeposit({ platform: { imagePicker: picker } });
    await chooseAccount(shown, 'JazzCash');
    await attachReceipt(shown.user);
    await screen.findByText('Receipt attached');
    await shown.user.click(screen.getByTestId('receipt-drop-zone'));
    await afterSheetRises();
    await screen.findByRole('dialog', { name: 'Upload payment proof' });
    await shown.user.keyboard('{Escape}');
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(picker.sources).toEqual(['gallery']);
    expect(screen.getByText('Receipt attached')).toBeTruthy();
  });
});
