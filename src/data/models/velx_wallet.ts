/** The customer's console wallet as read from the console website's wallet page. */
export class VelxWallet {
  /** Rupees; may be negative or fractional, as the site shows it. */
  readonly balance: number;

  constructor(balance: number) {
    this.balance = balance;
    Object.freeze(this);
  }
}
