import { describe, expect, it } from 'vitest';
import { TransactionType } from '../../data/models/app_transaction';
import { DbError } from '../../backend/db/errors';
import { ObjectStorageError } from '../../backend/object_storage';
import { PendingLimitException } from '../../services/transaction_service';
import { NoAnswerInTime } from './pay_wait_bounds';
import { checkPending, filingFailureOf, parseAmount, readAmountEdit, type AmountEdit, type PendingCheck } from './pay_flow';

describe('reading an amount', () => {
  const kept = (text: string): AmountEdit => ({ kind: 'kept', text });
  const refused: AmountEdit = { kind: 'refused', tooLong: false };
  it.each<[string, string, AmountEdit, number | null]>([
    ['typed digits', '1500', kept('1500'), 1500],
    ['a paste from a wallet receipt', 'Rs. 1,500.00', kept('1500.00'), 1500],
    ['PKR before, grouping commas', 'PKR 25,000', kept('25000'), 25_000],
    ['South Asian grouping', '1,50,000', kept('150000'), 150_000],
    ['the "/-" after an amount', '1,500/-', kept('1500'), 1500],
    ['a point typed on the way to ".00"', '1500.', kept('1500.'), 1500],
    ['one zero after the point', '1500.0', kept('1500.0'), 1500],
    ['Urdu digits', '۵۰۰', kept('500'), 500],
    ['Eastern Arabic digits', '٥٠٠', kept('500'), 500],
    ['full-width digits', '５００', kept('500'), 500],
    ['Arabic separators', '۱٬۵۰۰٫۰۰', kept('1500.00'), 1500],
    ['empty', '', kept(''), null],
    ['a fraction of rupees', '1500.5', refused, null],
    ['a pasted fraction with grouping', '1,500.50', refused, null],
    ['three decimals', '500.555', refused, null],
    ['an exponent', '1e5', refused, null],
    ['a minus sign', '-500', refused, null],
    ['a plus sign', '+500', refused, null],
    ['commas that are not grouping', '1,5', refused, null],
    ['two points', '1.0.0', refused, null],
    ['letters', '12a', refused, null],
  ])('%s: %j', (_case, input, edit, amount) => {
    expect(readAmountEdit(input)).toEqual(edit);
    expect(parseAmount(input)).toBe(amount);
  });

  it('refuses a tenth digit, as the field holds nine', () => {
    expect(readAmountEdit('123456789')).toEqual(kept('123456789'));
    expect(readAmountEdit('1,234,567,890')).toEqual({ kind: 'refused', tooLong: true });
  });
});

describe('the shared pay-flow helpers', () => {
  it.each<[string, number | null]>([
    ['1500', 1500],
    [' 100 ', 100],
    ['0', 0],
    ['', null],
    ['12a', null],
    ['1.5', null],
    ['-5', null],
  ])('the amount %j reads as %j', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it.each<[string, () => Promise<boolean>, PendingCheck]>([
    ['a pending request', () => Promise.resolve(true), 'pending'],
    ['none', () => Promise.resolve(false), 'clear'],
    ['no answer (offline)', () => Promise.reject(new Error('unavailable')), 'unknown'],
  ])('the opening check with %s', async (_case, answer, expected) => {
    expect(await checkPending({ hasPending: answer }, TransactionType.deposit, 'uid-1')).toBe(expected);
  });

  it.each<[string, unknown, { pending: boolean; message: string }]>([
    ['a refused second request gives the pending message', new PendingLimitException(TransactionType.deposit), { pending: true, message: 'pendingDepositExists' }],
    ['a database error gives plain words, not its own text', new Error('FirebaseError: permission-denied at users/abc'), { pending: false, message: 'errorGeneric' }],
    ['anything thrown', 'boom', { pending: false, message: 'errorGeneric' }],
    ['no answer in time', new NoAnswerInTime('No answer within 15000 ms'), { pending: false, message: 'errorNoConnection' }],
    ['a database that could not be reached', new DbError('unavailable', 'The local server cannot be reached'), { pending: false, message: 'errorNoConnection' }],
    ['a receipt upload the network never let through', new ObjectStorageError('retry-limit-exceeded', 'cannot be reached'), { pending: false, message: 'errorNoConnection' }],
    ['a receipt past what the account may store', new ObjectStorageError('quota-exceeded', 'at most 50 MB'), { pending: false, message: 'receiptStorageFull' }],
    ['a database refusal', new DbError('permission-denied', 'denied'), { pending: false, message: 'errorGeneric' }],
    ['a service whose disk is full', new DbError('resource-exhausted', 'The local server could not save the change (ENOSPC)'), { pending: false, message: 'errorNotSaved' }],
    ['a service whose store failed', new DbError('internal', 'The local server could not save the change (EIO)'), { pending: false, message: 'errorNotSaved' }],
  ])('%s', (_case, error, expected) => {
    expect(filingFailureOf(error, 'pendingDepositExists')).toEqual(expected);
  });
});
