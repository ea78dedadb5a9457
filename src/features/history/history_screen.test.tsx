// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { instrumented } from '../../../test/instrumented_db';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { serverTimestamp, Timestamp } from '../../backend/db';
import type { AppLocale } from '../../core/l10n';
import { authServiceProvider } from '../../core/providers/auth_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { CellsProvider } from '../../core/providers/store';
import { NavigationModel } from '../../core/router/navigation_model';
import { PageRegistry, type PageProps } from '../../core/router/page_registry';
import { RouterView } from '../../core/router/router_view';
import { TransactionStatus, TransactionType } from '../../data/models/app_transaction';
import { HistoryScreen } from './history_screen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const base = new Date(2026, 4, 1, 9, 0).getTime();

interface Request {
  readonly type: TransactionType;
  readonly status?: TransactionStatus;
  readonly amount: number;
}

function Stub({ location }: PageProps): ReactNode {
  return <section aria-label={location.path} />;
}

/** A signed-in customer whose requests were filed a minute apart in the given order, on the History tab. */
async function historyOf(requests: readonly Request[], locale: AppLocale = 'en') {
  const local = aLocalBackend();
  const watched = instrumented(local.db);
  const { store, backend } = anAppStore({ backend: { ...local, db: watched.db } });
  const user = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  requests.forEach((request, index) => {
    const id = `r${String(index).padStart(3, '0')}`;
    (backend as LocalTestBackend).seed(`all_transactions/${id}`, {
      id,
      uid: user.uid,
      userName: 'Ayesha Khan',
      type: request.type,
      amount: request.amount,
      method: 'easypaisa',
      sentToAccountHolder: 'Velmora Desk',
      sentToAccountNumber: '03111234567',
      bankName: 'Easypaisa',
      status: request.status ?? TransactionStatus.pending,
      imageUrl: '',
      clear_by_user: false,
      clear_by_admin: false,
      createdAt: Timestamp.fromMillis(base + index * 60_000),
      updatedAt: Timestamp.fromMillis(base + index * 60_000),
    });
  });
  const router = new NavigationModel({ initialLocation: '/history', readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  for (const path of ['/home', '/console', '/profile']) pages.registerPage(path, (props) => <Stub {...props} />);
  pages.registerPage('/history', (props) => <HistoryScreen {...props} />);
  const service = store.get(transactionServiceProvider);
  const view = renderWithApp(
    <CellsProvider store={store}>
      <RouterView router={router} pages={pages} />
    </CellsProvider>,
    { locale },
  );
  return { router, service, view, backend: backend as LocalTestBackend, listens: watched.listens };
}

const tileTexts = () => screen.queryAllByTestId('transaction-tile').map((tile) => tile.textContent);
const amountsShown = () => tileTexts().map((text) => /PKR ([\d,]+)/.exec(text)?.[1]);
/** How many rows the list says it holds (drawn or not), -1 while more may follow. */
const rowsListed = () => screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-setsize'))[0];

describe('HistoryScreen', () => {
  it('shows a decision made while it is on screen, and ends its watch when it goes', async () => {
    const { view, backend, listens } = await historyOf([{ type: TransactionType.deposit, amount: 1500 }, { type: TransactionType.deposit, amount: 2500 }]);
    const watchingChanges = () => listens.filter((listen) => listen.active && listen.orders[0]?.field === 'updatedAt').length;
    await waitFor(() => {
      expect(amountsShown()).toEqual(['2,500', '1,500']);
    });
    act(() => {
      backend.engine.commit([{ kind: 'update', path: 'all_transactions/r000', data: { status: 'Rejected', rejectionReason: 'No payment was received', updatedAt: serverTimestamp() } }]);
    });
    await waitFor(() => {
      expect(tileTexts()[1]).toContain('No payment was received');
    });
    expect(tileTexts()[1]).toContain('Rejected');
    expect(tileTexts()[0]).toContain('Pending');
    expect(watchingChanges()).toBe(1);
    view.unmount();
    expect(watchingChanges()).toBe(0);
  });


  it('lists the deposits newest first, and only the withdrawals after the switch', async () => {
    await historyOf([
      { type: TransactionType.deposit, amount: 500, status: TransactionStatus.approved },
      { type: TransactionType.withdrawal, amount: 700 },
      { type: TransactionType.deposit, amount: 1500, status: TransactionStatus.rejected },
      { type: TransactionType.deposit, amount: 2500 },
    ]);
    expect(screen.getByRole('heading', { name: 'Transactions' })).toBeDefined();
    await waitFor(() => {
      expect(amountsShown()).toEqual(['2,500', '1,500', '500']);
    });
    expect(tileTexts().map((text) => /(Pending|Approved|Rejected)$/.exec(text)?.[1])).toEqual(['Pending', 'Rejected', 'Approved']);
    expect(screen.getByRole('button', { name: 'Deposits' }).getAttribute('aria-pressed')).toBe('true');

    await userEvent.click(screen.getByRole('button', { name: 'Withdrawals' }));
    await waitFor(() => {
      expect(amountsShown()).toEqual(['700']);
    });
    expect(screen.getByRole('button', { name: 'Withdrawals' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByTestId('live-feed')).getByRole('heading', { name: 'Example withdrawals' })).toBeDefined();
  });

  it.each([
    { locale: 'en', deposits: 'No Deposits Yet', withdrawals: 'No Withdrawals Yet', switchTo: 'Withdrawals', live: 'Example deposits' },
    { locale: 'ur', deposits: 'ابھی کوئی ڈپازٹ نہیں', withdrawals: 'ابھی کوئی نکاسی نہیں', switchTo: 'نکاسی', live: 'نمونے کے ڈپازٹ (فرضی)' },
  ] as const)('says there is nothing yet for each kind in $locale', async ({ locale, deposits, withdrawals, switchTo, live }) => {
    await historyOf([], locale);
    expect(await screen.findByText(deposits)).toBeDefined();
    expect(screen.getByRole('region', { name: live })).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: switchTo }));
    expect(await screen.findByText(withdrawals)).toBeDefined();
  });

  it('shows the error in place of the list, and loads again from the first page on a return to the tab', async () => {
    const { router, service } = await historyOf([{ type: TransactionType.deposit, amount: 900 }]);
    await waitFor(() => {
      expect(amountsShown()).toEqual(['900']);
    });
    const reads = vi.spyOn(service, 'getHistory').mockRejectedValueOnce(new Error('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'Withdrawals' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong. Please try again.');
    expect(tileTexts()).toEqual([]);

    act(() => {
      router.switchTab(0);
    });
    act(() => {
      router.switchTab(1);
    });
    await waitFor(() => {
      expect(screen.queryByRole('alert')).toBeNull();
    });
    expect(reads).toHaveBeenLastCalledWith(null, TransactionType.withdrawal, expect.any(String));
    expect(await screen.findByText('No Withdrawals Yet')).toBeDefined();
  });

  it('loads the next page once when scrolled to within 80 of the end, with a spinner row meanwhile', async () => {
    const { service } = await historyOf(Array.from({ length: 23 }, (_, i) => ({ type: TransactionType.deposit, amount: 1000 + i })));
    await waitFor(() => {
      expect(rowsListed()).toBe('-1');
    });
    const read = service.getHistory.bind(service);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reads = vi.spyOn(service, 'getHistory').mockImplementationOnce(async (...args) => {
      await held;
      return read(...args);
    });
    const list = screen.getByTestId('history-list-area');
    // At 900 of 1000 scrollable: within 80 units of the end is from 920 on.
    const at = (scrollTop: number) => {
      Object.defineProperties(list, {
        scrollHeight: { value: 1500, configurable: true },
        clientHeight: { value: 500, configurable: true },
        scrollTop: { value: scrollTop, configurable: true },
      });
    };
    at(900);
    fireEvent.scroll(list);
    expect(reads).not.toHaveBeenCalled();
    at(930);
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(await within(list).findByRole('status', { name: 'Loading' })).toBeDefined();
    release();
    await waitFor(() => {
      expect(rowsListed()).toBe('23');
    });
    expect(reads).toHaveBeenCalledOnce();
    fireEvent.scroll(list);
    expect(reads).toHaveBeenCalledOnce();
  });

  it('reloads the first page when the list is pulled down from its top', async () => {
    const { service } = await historyOf([{ type: TransactionType.deposit, amount: 900 }]);
    await waitFor(() => {
      expect(amountsShown()).toEqual(['900']);
    });
    const reads = vi.spyOn(service, 'getHistory');
    const list = screen.getByTestId('history-list-area');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list);
    expect(reads).not.toHaveBeenCalled();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => {
      expect(reads).toHaveBeenCalledWith(null, TransactionType.deposit, expect.any(String));
    });
  });

  it('shows twelve invented records twice over in the example panel, under a note that they are examples, the repeat hidden from screen readers', async () => {
    await historyOf([]);
    const feed = screen.getByRole('region', { name: 'Example deposits' });
    // Invented on the phone, and said to be.
    expect(within(feed).getByText('Sample entries for illustration, not real customers.')).toBeDefined();
    const rows = within(feed).getAllByTestId('live-tile');
    expect(rows).toHaveLength(24);
    expect(rows.filter((row) => row.getAttribute('aria-hidden') === 'true')).toHaveLength(12);
    expect(rows[0]?.textContent).toBe(rows[12]?.textContent);
  });
});
