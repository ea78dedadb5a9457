import { describe, expect, it } from 'vitest';
import { checkDeposit, showsDepositPendingView, type DepositCheck, type DepositDraft } from './deposit_form';

describe('the deposit rules', () => {
  it.each<[string, DepositDraft, DepositCheck]>([
    ['no account: back to the first step, whatever else is wrong', { hasMethod: false, amountText: '12', hasReceipt: false }, { valid: false, backToMethod: true, message: 'errorChooseMethodFirst', amountError: null }],
    ['499 is under the minimum', { hasMethod: true, amountText: '499', hasReceipt: true }, { valid: false, backToMethod: false, message: null, amountError: 'minimumDeposit' }],
    ['an empty amount', { hasMethod: true, amountText: '   ', hasReceipt: true }, { valid: false, backToMethod: false, message: null, amountError: 'minimumDeposit' }],
    ['the amount is checked before the receipt', { hasMethod: true, amountText: '20', hasReceipt: false }, { valid: false, backToMethod: false, message: null, amountError: 'minimumDeposit' }],
    ['500 passes the amount, then the missing receipt stops it', { hasMethod: true, amountText: '500', hasReceipt: false }, { valid: false, backToMethod: false, message: 'uploadPaymentProof', amountError: null }],
    ['500 with a receipt', { hasMethod: true, amountText: ' 500 ', hasReceipt: true }, { valid: true, amount: 500 }],
    ['nine digits, no upper limit', { hasMethod: true, amountText: '999999999', hasReceipt: true }, { valid: true, amount: 999_999_999 }],
  ])('%s', (_case, draft, expected) => {
    expect(checkDeposit(draft)).toEqual(expected);
  });

  it.each<[string, Parameters<typeof showsDepositPendingView>[0], boolean]>([
    ['pending and nothing entered', { pending: true, submitting: false, amountText: '', hasReceipt: false }, true],
    ['pending with only blanks typed', { pending: true, submitting: false, amountText: '  ', hasReceipt: false }, true],
    ['pending but an amount is typed: the form stays', { pending: true, submitting: false, amountText: '800', hasReceipt: false }, false],
    ['pending but a receipt is picked: the form stays', { pending: true, submitting: false, amountText: '', hasReceipt: true }, false],
    ['pending while a filing runs', { pending: true, submitting: true, amountText: '', hasReceipt: false }, false],
    ['nothing pending', { pending: false, submitting: false, amountText: '', hasReceipt: false }, false],
  ])('the pending view: %s', (_case, state, shown) => {
    expect(showsDepositPendingView(state)).toBe(shown);
  });
});
