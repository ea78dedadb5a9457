import { readBoolean, readText, type DocumentMap } from '../../core/utils/document_fields';
import { immutableRecord } from './immutable_record';

/** How the desk's usual method names are shown; the desk stores them in any letter case. */
const displayNames: ReadonlyMap<string, string> = new Map([
  ['easypaisa', 'Easypaisa'],
  ['jazzcash', 'JazzCash'],
  ['bank', 'Bank Transfer'],
  ['binance', 'Binance'],
]);

/** The name shown for a stored method name: a known name in its brand spelling, any other as stored. */
export function paymentMethodDisplayName(paymentMethod: string): string {
  return displayNames.get(paymentMethod.toLowerCase()) ?? paymentMethod;
}

export interface PaymentMethodFields {
  readonly id: string;
  /** The method's name as stored, e.g. "jazzcash" or a bank's own name. */
  readonly paymentMethod: string;
  /** Shown as the payee. */
  readonly accountHolderName: string;
  /** The number paid into, shown and copied as the account number (a wallet's phone or an account number). */
  readonly phoneNumber: string;
  readonly logo: string | null;
  readonly isActive: boolean;
}

/** One of the desk's accounts that customers pay deposits into, from `payment_methods/{id}`. */
export class PaymentMethod extends immutableRecord<PaymentMethodFields>() {
  get displayName(): string {
    return paymentMethodDisplayName(this.paymentMethod);
  }

  /**
   * Reads a `payment_methods` document. A text key holding another kind (a number under
   * "phoneNumber") or a non-boolean "isActive" fails with a TypeError naming the key: the account
   * number is what customers pay into, so a half-read account must not be offered.
   */
  static fromFirestore(map: DocumentMap, id: string): PaymentMethod {
    return new PaymentMethod({
      id,
      paymentMethod: readText(map, 'paymentMethod') ?? id,
      accountHolderName: readText(map, 'accountHolderName') ?? '',
      phoneNumber: readText(map, 'phoneNumber') ?? '',
      logo: readText(map, 'logo'),
      isActive: readBoolean(map, 'isActive') ?? true,
    });
  }
}
