// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { afterSheetRises, renderWithApp } from '../../../test/render';
import type { TransactionEtaType } from '../../data/models/app_transaction';
import type { AppLocale } from '../l10n';
import { useOverlays, type Overlays } from './overlay_provider';
import { showTransactionEtaSheet } from './transaction_eta_sheet';

afterEach(cleanup);

function openSheet(type: TransactionEtaType, locale: AppLocale = 'en', opensAt: string | null = null): Promise<void> {
  let overlays: Overlays | undefined;
  function Grab() {
    overlays = useOverlays();
    return null;
  }
  renderWithApp(<Grab />, { locale });
  let closed: Promise<void> | undefined;
  act(() => {
    if (overlays === undefined) throw new Error('no overlays');
    closed = showTransactionEtaSheet(overlays, type, opensAt);
  });
  if (closed === undefined) throw new Error('not opened');
  return closed;
}

const expected = [
  {
    type: 'deposit',
    accent: 'var(--color-brand)',
    badge: 'Deposit Received',
    headline: 'ڈپازٹ بھیج دیا گیا',
    body: 'آپ کی ڈپازٹ رقم موصول ہو گئی ہے اور اسے آپ کے اکاؤنٹ میں جمع کر دیا جائے گا۔ متوقع وقت: 5 منٹ',
  },
  {
    type: 'withdraw',
    accent: 'var(--color-withdraw-accent)',
    badge: 'Withdrawal Requested',
    headline: 'نکاسی کی درخواست دی گئی',
    body: 'آپ کی نکاسی کی درخواست موصول ہو گئی ہے اور اس پر 1 گھنٹے کے اندر کارروائی کی جائے گی۔ متوقع وقت: 1 گھنٹہ',
  },
] as const;

describe('expected-time sheet', () => {
  it.each(expected.flatMap((row) => [{ ...row, locale: 'en' as const }, { ...row, locale: 'ur' as const }]))(
    'for a $type with the app in $locale shows the fixed texts and the $accent accent',
    ({ type, locale, accent, badge, headline, body }) => {
      void openSheet(type, locale);
      const sheet = screen.getByRole('dialog', { name: headline });
      expect(screen.getByTestId('transaction-eta-sheet').style.getPropertyValue('--accent')).toBe(accent);
      expect(screen.getByText(badge).getAttribute('lang')).toBe('en');
      const heading = screen.getByRole('heading', { name: headline });
      expect([heading.getAttribute('lang'), heading.getAttribute('dir')]).toEqual(['ur', 'rtl']);
      expect(screen.getByText(body)).toBeDefined();
      expect(screen.getByText('اپنی درخواست کی صورتحال آپ کسی بھی وقت «لین دین» میں دیکھ سکتے ہیں۔')).toBeDefined();
      const done = screen.getByRole('button', { name: 'Got it' });
      expect(done.style.getPropertyValue('--button-background')).toBe(accent);
      expect(sheet.contains(done)).toBe(true);
    },
  );

  it.each([
    { locale: 'en', closed: 'The desk is closed now and opens at 9:00 AM. Your request will be handled once it opens.' },
    { locale: 'ur', closed: 'ڈیسک اس وقت بند ہے اور 9:00 AM پر کھلے گا۔ آپ کی درخواست پر ڈیسک کھلنے کے بعد کارروائی ہو گی۔' },
  ] as const)('with the desk closed promises no time but says, in $locale, when the desk opens', ({ locale, closed }) => {
    void openSheet('withdraw', locale, '9:00 AM');
    expect(screen.getByTestId('eta-desk-closed').textContent).toBe(closed);
    expect(screen.queryByText(/متوقع وقت/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'نکاسی کی درخواست دی گئی' })).toBeDefined();
  });

  it.each([
    { way: 'the close button', locale: 'en', press: () => userEvent.click(screen.getByRole('button', { name: 'Close' })) },
    { way: 'the close button in Urdu', locale: 'ur', press: () => userEvent.click(screen.getByRole('button', { name: 'بند کریں' })) },
    { way: '"Got it"', locale: 'en', press: () => userEvent.click(screen.getByRole('button', { name: 'Got it' })) },
    { way: 'a tap outside', locale: 'en', press: () => userEvent.click(screen.getByTestId('sheet-scrim')) },
  ] as const)('completes when closed by $way', async ({ locale, press }) => {
    const closed = openSheet('withdraw', locale);
    await afterSheetRises();
    await press();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ignores a tap that lands while it rises, the second of a quick double tap', async () => {
    const closed = openSheet('withdraw', 'en');
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.getByRole('dialog')).toBeDefined();
    await afterSheetRises();
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
