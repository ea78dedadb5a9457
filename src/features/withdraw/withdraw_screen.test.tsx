// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalTestBackend } from '../../../test/local_backend';
import { afterSheetRises } from '../../../test/render';
import type { AppLocale } from '../../core/l10n';
import { seedRequest, showForm, type ShowFormOptions } from '../../../test/pay_screen_harness';
import { WithdrawScreen } from './withdraw_screen';
import { shownText } from '../../../test/text_matchers';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function showWithdraw(options: ShowFormOptions = {}) {
  return showForm('/withdraw', (props) => <WithdrawScreen {...props} />, options);
}

type Shown = Awaited<ReturnType<typeof showWithdraw>>;

const nextButton = () => screen.getByRole('button', { name: 'NEXT' });
const submitButton = () => screen.getByRole('button', { name: 'SUBMIT WITHDRAWAL' });
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });

async function choose({ user }: Shown, method: string): Promise<void> {
  await user.click(await screen.findByRole('button', { name: /Select Account Type|Easypaisa|JazzCash|Bank transfer/ }));
  await user.click(await screen.findByRole('radio', { name: method }));
}

async function fillAccount({ user }: Shown, amount: string, holder: string, number: string): Promise<void> {
  if (amount !== '') await user.type(field('Enter Amount'), amount);
  if (holder !== '') await user.type(field('Account holder name'), holder);
  if (number !== '') await user.type(field('Account number'), number);
}

function withdrawalsOf(backend: LocalTestBackend, uid: string) {
  return backend.engine
    .runQuery({ collectionPath: 'all_transactions', filters: [], orders: [], limit: null, startAfter: null })
    .map((entry) => entry.data())
    .filter((data) => data.uid === uid && data.type === 'withdrawal');
}

describe('the withdraw screen', () => {
  it.each<[string, string, string | null, { method: string; bankName: string | null }]>([
    ['a JazzCash payout stores no bank', 'JazzCash', null, { method: 'jazzcash', bankName: null }],
    ['a bank payout stores the bank as listed', 'Bank transfer', 'Meezan Bank', { method: 'bank', bankName: 'Meezan Bank' }],
  ])('%s, with the expected-time sheet and the way home', async (_case, method, bank, stored) => {
    const shown = await showWithdraw();
    const { user, backend, customer, router } = shown;
    await choose(shown, method);
    if (bank !== null) await user.selectOptions(screen.getByRole('combobox', { name: 'Select bank' }), bank);
    await user.click(nextButton());
    await fillAccount(shown, '2500', 'Ayesha Khan', '03219876543');
    await user.click(submitButton());

    const sheet = await screen.findByTestId('transaction-eta-sheet');
    expect(withdrawalsOf(backend, customer.uid)).toEqual([
      expect.objectContaining({
        type: 'withdrawal',
        status: 'pending',
        amount: 2500,
        sentToAccountHolder: 'Ayesha Khan',
        sentToAccountNumber: '03219876543',
        imageUrl: '',
        userName: 'Ayesha Khan',
        ...stored,
      }),
    ]);
    expect(backend.read(`users/${customer.uid}`)).toMatchObject({ totalWithdrawals: 1 });
    expect(backend.analytics.events().filter((event) => event.name === 'withdraw_submitted').map((event) => event.params)).toEqual([{ amount: 2500, method: stored.method }]);
    await afterSheetRises();
    await user.click(within(sheet).getByRole('button', { name: 'Got it' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(router.location).toBe('/home');
  });

  it('a pending deposit does not stop a withdrawal', async () => {
    const shown = await showWithdraw({
      arrange: (backend, customer) => {
        seedRequest(backend, customer.uid, 'deposit-1', { type: 'deposit', status: 'pending' });
      },
    });
    await choose(shown, 'Easypaisa');
    await shown.user.click(nextButton());
    await fillAccount(shown, '100', 'Ayesha Khan', '+92 345 0001112');
    await shown.user.click(submitButton());
    await screen.findByTestId('transaction-eta-sheet');
    expect(withdrawalsOf(shown.backend, shown.customer.uid)).toHaveLength(1);
  });

  it.each<[AppLocale, string, string]>([
    ['en', 'You already have a pending withdrawal request', 'BACK'],
    ['ur', 'آپ کی ایک نکاسی کی درخواست پہلے سے زیر التوا ہے', 'واپس جائیں'],
  ])('with a pending withdrawal it opens on the pending view (%s), and Back leaves', async (locale, message, cancel) => {
    const { user, router } = await showWithdraw({
      locale,
      arrange: (backend, customer) => {
        seedRequest(backend, customer.uid, 'earlier', { type: 'withdrawal', status: 'pending' });
      },
    });
    expect(await screen.findByText(shownText(message))).toBeTruthy();
    await user.click(screen.getByRole('button', { name: cancel }));
    expect(router.location).toBe('/home');
  });

  it('a pending withdrawal found at filing shows at the foot of the form and keeps what was typed', async () => {
    const shown = await showWithdraw();
    await choose(shown, 'JazzCash');
    await shown.user.click(nextButton());
    await fillAccount(shown, '700', 'Ayesha Khan', '03001234567');
    // Filed meanwhile from another phone.
    seedRequest(shown.backend, shown.customer.uid, 'other-phone', { type: 'withdrawal', status: 'pending' });
    await shown.user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'You already have a pending withdrawal request');
    expect(field('Enter Amount').value).toBe('700');
    expect(withdrawalsOf(shown.backend, shown.customer.uid)).toHaveLength(1);
  });

  it.each<[string, string, string, string, 'under the amount' | 'at the foot', string]>([
    ['99 rupees', '99', 'Ayesha Khan', '03001234567', 'under the amount', 'Minimum withdrawal is PKR 100'],
    ['an empty holder name', '100', '', '03001234567', 'at the foot', 'This field is required'],
    ['a wallet number of ten digits', '100', 'Ayesha Khan', '0300123456', 'at the foot', 'Enter a valid 11-digit phone number'],
  ])('%s is refused and nothing is filed', async (_case, amount, holder, number, where, shownMessage) => {
    const shown = await showWithdraw();
    await choose(shown, 'JazzCash');
    await shown.user.click(nextButton());
    await fillAccount(shown, amount, holder, number);
    await shown.user.click(submitButton());
    if (where === 'under the amount') expect(screen.getByText(shownText(shownMessage), { selector: '[id$="-error"]' })).toBeTruthy();
    else expect(await screen.findByRole('alert')).toHaveProperty('textContent', shownMessage);
    expect(withdrawalsOf(shown.backend, shown.customer.uid)).toHaveLength(0);
  });

  it('a bank payout needs its bank; a wallet in between clears it', async () => {
    const shown = await showWithdraw();
    const { user } = shown;
    await choose(shown, 'Bank transfer');
    expect(nextButton()).toHaveProperty('disabled', true);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Select bank' }), 'JS Bank');
    expect(nextButton()).toHaveProperty('disabled', false);
    await choose(shown, 'JazzCash');
    expect(screen.queryByRole('combobox', { name: 'Select bank' })).toBeNull();
    await choose(shown, 'Bank transfer');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Select bank' }).value).toBe('');
    expect(nextButton()).toHaveProperty('disabled', true);
  });

  it('files once however fast the button is pressed, and a failed filing keeps the form in plain words', async () => {
    const shown = await showWithdraw({
      arrange: (backend) => {
        const commit = backend.db.writeBatch.bind(backend.db);
        vi.spyOn(backend.db, 'writeBatch').mockImplementationOnce(() => {
          const batch = commit();
          vi.spyOn(batch, 'commit').mockRejectedValueOnce(new Error('unavailable: the socket closed'));
          return batch;
        });
      },
    });
    await choose(shown, 'JazzCash');
    await shown.user.click(nextButton());
    await fillAccount(shown, '300', 'Ayesha Khan', '03001234567');
    await shown.user.click(submitButton());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(field('Account number').value).toBe('03001234567');

    const button = submitButton();
    act(() => {
      button.click();
      button.click();
    });
    expect(screen.getByRole('button', { name: 'BACK' })).toHaveProperty('disabled', true);
    await screen.findByTestId('transaction-eta-sheet');
    expect(withdrawalsOf(shown.backend, shown.customer.uid)).toHaveLength(1);
  });

  it('keeps the three fields when the customer goes back a step and returns', async () => {
    const shown = await showWithdraw();
    await choose(shown, 'Easypaisa');
    await shown.user.click(nextButton());
    await fillAccount(shown, '450', 'Ayesha', '03451112223');
    await shown.user.click(screen.getByRole('button', { name: 'Back' }));
    await shown.user.click(nextButton());
    expect([field('Enter Amount').value, field('Account holder name').value, field('Account number').value]).toEqual(['450', 'Ayesha', '03451112223']);
  });
});
