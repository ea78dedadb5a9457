import { describe, expect, it } from 'vitest';
import { PaymentMethod, paymentMethodDisplayName } from './payment_method';

describe('PaymentMethod.displayName', () => {
  it.each<[string, string]>([
    ['easypaisa', 'Easypaisa'],
    ['JAZZCASH', 'JazzCash'],
    ['JazzCash', 'JazzCash'],
    ['Bank', 'Bank Transfer'],
    ['binance', 'Binance'],
    ['Meezan Bank', 'Meezan Bank'],
    ['sadapay', 'sadapay'],
    ['constructor', 'constructor'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(paymentMethodDisplayName(stored)).toBe(shown);
    expect(PaymentMethod.fromFirestore({ paymentMethod: stored }, 'doc').displayName).toBe(shown);
  });
});

describe('PaymentMethod.fromFirestore', () => {
  it('reads every key', () => {
    const method = PaymentMethod.fromFirestore(
      { paymentMethod: 'jazzcash', accountHolderName: 'Velmora Desk', phoneNumber: '03001234567', logo: 'https://cdn.example/jc.png', isActive: false, extra: 1 },
      'jc',
    );
    expect(method).toMatchObject({
      id: 'jc',
      paymentMethod: 'jazzcash',
      accountHolderName: 'Velmora Desk',
      phoneNumber: '03001234567',
      logo: 'https://cdn.example/jc.png',
      isActive: false,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<PaymentMethod>]>([
    ['an empty document', {}, { paymentMethod: 'easypaisa', accountHolderName: '', phoneNumber: '', logo: null, isActive: true }],
    ['null values', { paymentMethod: null, isActive: null, logo: null }, { paymentMethod: 'easypaisa', isActive: true, logo: null }],
  ])('%s takes the defaults, the name from the identifier', (_case, data, expected) => {
    expect(PaymentMethod.fromFirestore(data, 'easypaisa')).toMatchObject({ ...expected, displayName: 'Easypaisa' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['phoneNumber', { phoneNumber: 3001234567 }],
    ['accountHolderName', { accountHolderName: ['x'] }],
    ['paymentMethod', { paymentMethod: 7 }],
    ['logo', { logo: false }],
    ['isActive', { isActive: 'true' }],
  ])('a mistyped "%s" fails the read', (key, data) => {
    expect(() => PaymentMethod.fromFirestore(data, 'doc')).toThrow(new RegExp(`"${key}"`));
  });
});
