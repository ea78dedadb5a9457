/*
 * Runs the request page's text rules on fixed tables of input and expected output. The reference
 * and masking rules take bare strings, while the account and method rules read a transaction built
 * by the factory.
 */
import { describe, expect, it } from 'vitest';
import { aTransaction } from '../../../test/factories';
import { TransactionType } from '../../data/models/app_transaction';
import { groupedReference, maskedAccount, methodNameOf, shownAccount } from './request_rules';

describe('the reference', () => {
  // The last group may be short: "k3JfQ9" splits into "k3Jf" and "Q9", with no padding or trailing
  // space.
  it.each([
    ['', ''],
    ['abc', 'abc'],
    ['abcd', 'abcd'],
    ['AbCdEfGh1234', 'AbCd EfGh 1234'],
    ['k3JfQ9xLm2PzR8tY0wVb', 'k3Jf Q9xL m2Pz R8tY 0wVb'],
    ['k3JfQ9', 'k3Jf Q9'],
  ])('groups %j as %j', (id, grouped) => {
    expect(groupedReference(id)).toBe(grouped);
  });
});

describe('the account number', () => {
  // Trimming comes before counting. Six characters show min(4, 3) = 3; a single one shows floor(1
  // / 2) = 0, so it is hidden entirely.
  it.each([
    ['03001234567', '•••••••4567'],
    [' PK36SCBL0000001123456702 ', '••••••••••••••••••••6702'],
    ['123456', '•••456'],
    ['12', '•2'],
    ['7', '•'],
  ])('masks %j as %j, never whole', (number, masked) => {
    expect(maskedAccount(number)).toBe(masked);
  });

  it("masks the customer's own account of a withdrawal and shows the desk's account of a deposit as the form did", () => {
    expect(shownAccount(aTransaction({ type: TransactionType.withdrawal, sentToAccountNumber: '03001234567' }))).toBe('•••••••4567');
    expect(shownAccount(aTransaction({ type: TransactionType.deposit, sentToAccountNumber: '03111234567' }))).toBe('03111234567');
    // Blank and null both end as null before the transaction's type is looked at.
    expect(shownAccount(aTransaction({ sentToAccountNumber: '  ' }))).toBeNull();
    expect(shownAccount(aTransaction({ sentToAccountNumber: null }))).toBeNull();
  });
});

describe('the method', () => {
  // A non-blank bank name wins over the method; spaces alone fall back to it.
  it.each<[string, string | null, string | null]>([
    ['jazzcash', null, 'JazzCash'],
    ['EASYPAISA', null, 'Easypaisa'],
    ['bank', 'Meezan Bank', 'Meezan Bank'],
    ['easypaisa', 'easypaisa', 'Easypaisa'],
    ['bank', '  ', 'Bank Transfer'],
    ['Sadapay Wallet', null, 'Sadapay Wallet'],
    ['', null, null],
  ])('%j with bank %j reads %j', (method, bankName, shown) => {
    expect(methodNameOf(aTransaction({ method, bankName }))).toBe(shown);
  });
});
