import { describe, expect, it } from 'vitest';
import { doc } from '../backend/db';
import { LocalDb } from '../backend/local_engine/local_db';
import { PaymentMethodsService } from './payment_methods_service';

async function deskWith(accounts: Record<string, Record<string, unknown>>) {
  const db = new LocalDb();
  for (const [id, data] of Object.entries(accounts)) await db.setDoc(doc('payment_methods', id), data);
  return { db, service: new PaymentMethodsService(db) };
}

describe('PaymentMethodsService.getActiveMethods', () => {
  it('lists the active accounts in identifier order, those without the flag included', async () => {
    const { service } = await deskWith({
      c_bank: { paymentMethod: 'Bank', accountHolderName: 'Velmora Pvt', phoneNumber: 'PK36MEZN0001', isActive: true },
      a_jazz: { paymentMethod: 'JAZZCASH', accountHolderName: 'Desk One', phoneNumber: '03001234567' },
      b_off: { paymentMethod: 'easypaisa', accountHolderName: 'Old desk', phoneNumber: '03111111111', isActive: false },
      binance: { accountHolderName: 'Desk wallet', phoneNumber: 'TRC20-abc' },
    });
    const methods = await service.getActiveMethods();
    expect(methods.map((method) => [method.id, method.displayName, method.phoneNumber])).toEqual([
      ['a_jazz', 'JazzCash', '03001234567'],
      ['binance', 'Binance', 'TRC20-abc'],
      ['c_bank', 'Bank Transfer', 'PK36MEZN0001'],
    ]);
  });

  it('gives an empty list when the desk has no active account', async () => {
    const { service } = await deskWith({ off: { paymentMethod: 'jazzcash', isActive: false } });
    await expect(service.getActiveMethods()).resolves.toEqual([]);
  });

  it('fails the whole list when one account holds its number as a number', async () => {
    const { service } = await deskWith({
      good: { paymentMethod: 'jazzcash', phoneNumber: '03001234567' },
      bad: { paymentMethod: 'easypaisa', phoneNumber: 3001234567 },
    });
    await expect(service.getActiveMethods()).rejects.toThrow(TypeError);
  });

  it('passes the database error on when the read fails', async () => {
    const { db, service } = await deskWith({ good: { paymentMethod: 'jazzcash' } });
    db.setOffline(true);
    await expect(service.getActiveMethods()).rejects.toMatchObject({ name: 'DbError', code: 'unavailable' });
  });
});
