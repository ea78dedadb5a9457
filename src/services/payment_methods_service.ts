import { collection, type Db } from '../backend/db';
import { PaymentMethod } from '../data/models/payment_method';

export const paymentMethodsCollection = 'payment_methods';

/** Lists the desk's accounts that the deposit screens offer. */
export class PaymentMethodsService {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * The active accounts, in the database's order (by document identifier). A failed read, or one
   * document with a mistyped key, fails the whole list, so the screen shows its error state
   * rather than an account list with a hole in it.
   */
  async getActiveMethods(): Promise<readonly PaymentMethod[]> {
    const snapshot = await this.#db.getDocs(collection(paymentMethodsCollection));
    const methods = snapshot.docs.map((document) => PaymentMethod.fromFirestore(document.data(), document.id));
    return Object.freeze(methods.filter((method) => method.isActive));
  }
}
