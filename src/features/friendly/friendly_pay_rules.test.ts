import { describe, expect, it } from 'vitest';
import { messagesEn } from '../../core/l10n';
import { messagesUr } from '../../core/l10n/messages_ur';
import { checkCashIn, checkCashOut, noteText, previewAmount, previewChannel, previewValue, type CashOutDraft } from './friendly_pay_rules';

const said = (check: { readonly valid: boolean; readonly note?: Parameters<typeof noteText>[0] }) => (check.note === undefined ? null : noteText(check.note, messagesEn));

describe('a cash-in submission', () => {
  it.each([
    { amountText: '499', hasAccount: true, hasReceipt: true, expected: 'Minimum deposit is PKR 500' },
    { amountText: ' ', hasAccount: false, hasReceipt: false, expected: 'Minimum deposit is PKR 500' },
    { amountText: '500', hasAccount: false, hasReceipt: true, expected: 'Select a payment channel' },
    { amountText: '500', hasAccount: true, hasReceipt: false, expected: 'Please attach a receipt photo' },
    { amountText: ' 1500 ', hasAccount: true, hasReceipt: true, expected: null },
  ])('$amountText, account $hasAccount, receipt $hasReceipt: $expected', ({ expected, ...draft }) => {
    const check = checkCashIn(draft);
    expect(said(check)).toBe(expected);
    if (check.valid) expect(check.amount).toBe(1500);
  });

  it('says the minimum in Urdu for an Urdu customer, and the channel sentence in English', () => {
    expect(noteText('minimumDeposit', messagesUr)).toBe('کم از کم ڈپازٹ 500 روپے ہے');
    const check = checkCashIn({ amountText: '600', hasAccount: false, hasReceipt: false });
    expect(check.valid ? null : noteText(check.note, messagesUr)).toBe('Select a payment channel');
  });
});

describe('a cash-out submission', () => {
  const draft: CashOutDraft = { amountText: '1', channel: 'easypaisa', bankName: null, holderText: ' Sara Ahmed ', numberText: '03001234567' };

  it.each<[string, Partial<CashOutDraft>, string | null]>([
    ['one rupee', {}, null],
    ['zero rupees', { amountText: '0' }, 'This field is required'],
    ['no amount', { amountText: '' }, 'This field is required'],
    ['no holder', { holderText: '  ' }, 'This field is required'],
    ['no number', { numberText: ' ' }, 'This field is required'],
    ['a wallet number of nine digits', { numberText: '030012345' }, 'Enter a valid 11-digit phone number'],
    ['a wallet number of twelve digits', { numberText: '030012345678' }, 'Enter a valid 11-digit phone number'],
    ['a bank account of nine characters', { channel: 'bank', bankName: 'Meezan Bank', numberText: '012345678' }, 'Enter a valid account number of at least 10 digits'],
    ['a bank payout without a bank', { channel: 'bank' }, 'Select bank'],
    ['a bank payout with a bank', { channel: 'bank', bankName: 'Meezan Bank' }, null],
  ])('%s: %j', (_case, change, expected) => {
    expect(said(checkCashOut({ ...draft, ...change }))).toBe(expected);
  });

  it('files the trimmed holder and number, a wallet number as its 03 number, and a bank only for a bank payout', () => {
    expect(checkCashOut({ ...draft, bankName: 'Meezan Bank', numberText: '0092 300 1234567' })).toEqual({ valid: true, amount: 1, holder: 'Sara Ahmed', number: '03001234567', bankName: null });
  });
});

describe('the cash-out preview', () => {
  it.each([
    ['12500', 'PKR 12,500'],
    ['', '—'],
    ['12 500', '—'],
  ])('the amount %j reads %j', (text, expected) => {
    expect(previewAmount(text)).toBe(expected);
  });

  it('names the channel, with the bank once one is chosen, and nothing for empty details', () => {
    expect(previewChannel('easypaisa', null)).toBe('Easypaisa');
    expect(previewChannel('bank', null)).toBe('Bank transfer');
    expect(previewChannel('bank', 'Meezan Bank')).toBe('Bank transfer · Meezan Bank');
    expect(previewValue('   ')).toBeNull();
    expect(previewValue(' Sara ')).toBe('Sara');
  });
});
