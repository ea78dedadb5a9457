import { describe, expect, it } from 'vitest';
import { checkWithdrawal, choosePayoutMethod, isPayoutReady, payoutChoiceMessage, showsWithdrawPendingView, type PayoutChoice, type WithdrawalCheck, type WithdrawalDraft } from './withdraw_form';
import { payoutBanks } from '../../data/models/payout_banks';

const ready: WithdrawalDraft = { method: 'jazzcash', bankName: null, amountText: '100', holderText: 'Ayesha Khan', numberText: '03001234567' };

describe('the withdrawal rules', () => {
  it.each<[string, Partial<WithdrawalDraft>, WithdrawalCheck]>([
    ['no method: back to the first step', { method: null }, { valid: false, backToMethod: true, message: 'errorChooseMethodFirst', amountError: null }],
    ['a bank payout without its bank', { method: 'bank', bankName: null }, { valid: false, backToMethod: true, message: 'selectBank', amountError: null }],
    ['a bank name of blanks is no bank', { method: 'bank', bankName: '  ' }, { valid: false, backToMethod: true, message: 'selectBank', amountError: null }],
    ['99 is under the minimum', { amountText: '99' }, { valid: false, backToMethod: false, message: null, amountError: 'minimumWithdrawal' }],
    ['an empty amount', { amountText: '' }, { valid: false, backToMethod: false, message: null, amountError: 'minimumWithdrawal' }],
    ['an empty holder name', { holderText: '   ' }, { valid: false, backToMethod: false, message: 'errorFieldRequired', amountError: null }],
    ['no account number', { numberText: '  ' }, { valid: false, backToMethod: false, message: 'errorFieldRequired', amountError: null }],
    ['a bank account of 9 characters', { method: 'bank', bankName: 'Meezan Bank', numberText: 'PK12AB345' }, { valid: false, backToMethod: false, message: 'errorAccountNumberTooShort', amountError: null }],
    ['a bank account of 10 characters after trimming, letters allowed', { method: 'bank', bankName: 'Meezan Bank', numberText: '  PK12AB3456  ' }, { valid: true, amount: 100, holder: 'Ayesha Khan', number: 'PK12AB3456' }],
    ['100 to a wallet', {}, { valid: true, amount: 100, holder: 'Ayesha Khan', number: '03001234567' }],
    ['a wallet given as +92 300 1234567, filed as its 03 number', { method: 'easypaisa', numberText: '+92 300 1234567' }, { valid: true, amount: 100, holder: 'Ayesha Khan', number: '03001234567' }],
    ['a wallet of ten digits is no mobile number', { numberText: '0300123456' }, { valid: false, backToMethod: false, message: 'errorInvalidPhone', amountError: null }],
    ['a wallet of twelve digits is refused, not cut', { numberText: '030012345678' }, { valid: false, backToMethod: false, message: 'errorInvalidPhone', amountError: null }],
    ['a bank account number to a wallet', { numberText: 'PK12MEZN0001234567' }, { valid: false, backToMethod: false, message: 'errorInvalidPhone', amountError: null }],
    ['nine digits to a bank', { method: 'bank', bankName: 'Meezan Bank', amountText: '999999999', holderText: ' Ayesha Khan ' }, { valid: true, amount: 999_999_999, holder: 'Ayesha Khan', number: '03001234567' }],
  ])('%s', (_case, change, expected) => {
    expect(checkWithdrawal({ ...ready, ...change })).toEqual(expected);
  });

  it.each<[string, PayoutChoice, boolean, string | null]>([
    ['nothing chosen', { method: null, bankName: null }, false, 'errorChooseMethodFirst'],
    ['a wallet', { method: 'easypaisa', bankName: null }, true, null],
    ['a bank without its name', { method: 'bank', bankName: null }, false, 'selectBank'],
    ['a bank with its name', { method: 'bank', bankName: 'JS Bank' }, true, null],
  ])('the first step with %s', (_case, choice, isReady, message) => {
    expect(isPayoutReady(choice)).toBe(isReady);
    expect(payoutChoiceMessage(choice)).toBe(message);
  });

  it('choosing a wallet after a bank clears the bank, so going back to bank starts without one', () => {
    const bank = { method: 'bank', bankName: 'Bank Alfalah' } as const;
    expect(choosePayoutMethod(bank, 'bank')).toEqual(bank);
    const wallet = choosePayoutMethod(bank, 'jazzcash');
    expect(wallet).toEqual({ method: 'jazzcash', bankName: null });
    expect(isPayoutReady(choosePayoutMethod(wallet, 'bank'))).toBe(false);
  });

  it('offers the 25 banks in their order, each once', () => {
    expect(payoutBanks).toHaveLength(25);
    expect(new Set(payoutBanks).size).toBe(25);
    expect([payoutBanks[0], payoutBanks[24]]).toEqual(['HBL/connect', 'Zarai Taraqiati Bank']);
  });

  it.each<[string, Partial<Parameters<typeof showsWithdrawPendingView>[0]>, boolean]>([
    ['pending and all three fields empty', {}, true],
    ['pending with an amount typed', { amountText: '300' }, false],
    ['pending with a holder name typed', { holderText: 'A' }, false],
    ['pending with a number typed', { numberText: '0' }, false],
    ['pending while a filing runs', { submitting: true }, false],
    ['nothing pending', { pending: false }, false],
  ])('the pending view: %s', (_case, change, shown) => {
    expect(showsWithdrawPendingView({ pending: true, submitting: false, amountText: '', holderText: ' ', numberText: '', ...change })).toBe(shown);
  });
});
