// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aTransaction } from '../../../test/factories';
import { renderWithApp } from '../../../test/render';
import { TransactionStatus, TransactionType } from '../../data/models/app_transaction';
import { lookupAppLocalizations, type AppLocale } from '../l10n';
import { TransactionTile } from './transaction_tile';
import { formatPkr, formatTransactionTime, statusColorOf, transactionTileTexts, typeColorOf } from './transaction_tile_format';

afterEach(cleanup);

describe('transaction tile texts', () => {
  it.each([
    { amount: 0, text: 'PKR 0' },
    { amount: 500, text: 'PKR 500' },
    { amount: 12_500, text: 'PKR 12,500' },
    { amount: 1_234_567, text: 'PKR 1,234,567' },
    { amount: 999.6, text: 'PKR 1,000' },
  ])('writes $amount as "$text"', ({ amount, text }) => {
    expect(formatPkr(amount)).toBe(text);
  });

  it.each([
    { at: new Date(2026, 0, 5, 14, 7), text: '2:07 PM · 5 Jan 2026' },
    { at: new Date(2026, 11, 31, 0, 30), text: '12:30 AM · 31 Dec 2026' },
    { at: new Date(2025, 8, 10, 12, 0), text: '12:00 PM · 10 Sep 2025' },
  ])('writes the time as "$text"', ({ at, text }) => {
    expect(formatTransactionTime(at)).toBe(text);
  });

  it.each([
    { locale: 'en', type: TransactionType.deposit, status: TransactionStatus.pending, title: 'Deposit', statusText: 'Pending', color: 'var(--color-warning)' },
    { locale: 'en', type: TransactionType.deposit, status: TransactionStatus.approved, title: 'Deposit', statusText: 'Approved', color: 'var(--color-success)' },
    { locale: 'en', type: TransactionType.withdrawal, status: TransactionStatus.rejected, title: 'Withdraw', statusText: 'Rejected', color: 'var(--color-danger)' },
    { locale: 'ur', type: TransactionType.deposit, status: TransactionStatus.pending, title: 'ڈپازٹ', statusText: 'زیر التوا', color: 'var(--color-warning)' },
    { locale: 'ur', type: TransactionType.withdrawal, status: TransactionStatus.approved, title: 'نکاسی', statusText: 'منظور', color: 'var(--color-success)' },
    { locale: 'ur', type: TransactionType.withdrawal, status: TransactionStatus.rejected, title: 'نکاسی', statusText: 'مسترد', color: 'var(--color-danger)' },
  ])('a $status $type in $locale reads "$title" and "$statusText" in $color', ({ locale, type, status, title, statusText, color }) => {
    const texts = transactionTileTexts(aTransaction({ type, status, amount: 2500 }), lookupAppLocalizations(locale));
    expect(texts).toMatchObject({ title, status: statusText, amount: 'PKR 2,500' });
    expect(statusColorOf(status)).toBe(color);
  });

  it('marks deposits blue and withdrawals red', () => {
    expect(typeColorOf(TransactionType.deposit)).toBe('var(--color-brand)');
    expect(typeColorOf(TransactionType.withdrawal)).toBe('var(--color-danger)');
  });
});

describe('TransactionTile', () => {
  it('shows the kind, time, amount and status, with the turning clock only while pending', () => {
    const createdAt = new Date(2026, 2, 14, 9, 5);
    renderWithApp(
      <>
        <TransactionTile transaction={aTransaction({ id: 'a', status: TransactionStatus.pending, amount: 15_000, createdAt })} />
        <TransactionTile transaction={aTransaction({ id: 'b', status: TransactionStatus.approved, type: TransactionType.withdrawal, method: 'bank' })} />
      </>,
    );
    const [pending, approved] = screen.getAllByTestId('transaction-tile');
    expect(pending?.textContent).toBe('Deposit9:05 AM · 14 Mar 2026PKR 15,000Pending');
    expect(pending?.querySelector('[data-testid="pending-clock"]')).not.toBeNull();
    expect(approved?.textContent).toMatch(/^Withdraw.+PKR 1,000Approved$/);
    expect(approved?.querySelector('[data-testid="pending-clock"]')).toBeNull();
  });

  it.each([
    { method: 'easypaisa', mark: 'method-mark-logo' },
    { method: 'jazzcash', mark: 'method-mark-logo' },
    { method: 'bank', mark: 'method-mark-logo' },
    { method: 'binance', mark: 'method-mark-bank' },
  ])('marks a $method request with $mark', ({ method, mark }) => {
    renderWithApp(<TransactionTile transaction={aTransaction({ method })} />);
    expect(screen.getByTestId(mark)).toBeDefined();
  });

  it('falls back to a payments icon when the logo cannot be loaded', () => {
    renderWithApp(<TransactionTile transaction={aTransaction({ method: 'jazzcash' })} />);
    fireEvent.error(screen.getByTestId('method-mark-logo'));
    expect(screen.getByTestId('method-mark-payments')).toBeDefined();
  });

  it.each<{ locale: AppLocale; reason: string; label: string }>([
    { locale: 'en', reason: 'The receipt cannot be read', label: 'Reason:' },
    { locale: 'ur', reason: 'The receipt cannot be read', label: 'وجہ:' },
    { locale: 'en', reason: 'رقم رسید سے مختلف ہے', label: 'Reason:' },
  ])('shows the desk\'s reason "$reason" under a rejected request in $locale, as written', ({ locale, reason, label }) => {
    renderWithApp(<TransactionTile transaction={aTransaction({ status: TransactionStatus.rejected, rejectionReason: reason })} />, { locale });
    const line = within(screen.getByTestId('transaction-tile')).getByTestId('rejection-reason');
    expect(line.textContent).toBe(`${label} ${reason}`);
    const text = within(line).getByTestId('rejection-reason-text');
    expect(text.textContent).toBe(reason);
    expect(text.getAttribute('dir')).toBe('auto');
  });

  it('shows no reason line without a reason', () => {
    renderWithApp(<TransactionTile transaction={aTransaction({ status: TransactionStatus.rejected })} />);
    expect(screen.queryByTestId('rejection-reason')).toBeNull();
    expect(screen.getByTestId('transaction-tile').textContent).toMatch(/Rejected$/);
  });

  it('reads right to left in Urdu with the amount kept left to right', () => {
    renderWithApp(<TransactionTile transaction={aTransaction({ amount: 7_000 })} />, { locale: 'ur' });
    expect(document.documentElement.dir).toBe('rtl');
    const amount = screen.getByText('PKR 7,000');
    expect(amount.getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('زیر التوا')).toBeDefined();
  });
});
