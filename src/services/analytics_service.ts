import type { Analytics, AnalyticsParams } from '../backend/analytics';

/**
 * Reports a handful of events and the signed-in user to the analytics back end, and never fails
 * its callers: a lost event must not stop a sign-in or a deposit. The app holds one in
 * `analyticsServiceProvider`, over the back end's analytics.
 */
export class AnalyticsService {
  readonly #analytics: Analytics;

  constructor(analytics: Analytics) {
    this.#analytics = analytics;
  }

  /** Sets, or with null clears, the user identifier of later events. */
  async setUserId(uid: string | null): Promise<void> {
    try {
      await this.#analytics.setUserId(uid);
    } catch {
      // Analytics failures are never reported.
    }
  }

  logAccountCreated(): Promise<void> {
    return this.#log('account_created', () => ({}));
  }

  logDepositClicked(): Promise<void> {
    return this.#log('deposit_clicked', () => ({}));
  }

  logDepositSubmitted(amount: number, method: string): Promise<void> {
    return this.#log('deposit_submitted', () => moneyParams(amount, method));
  }

  logWithdrawSubmitted(amount: number, method: string): Promise<void> {
    return this.#log('withdraw_submitted', () => moneyParams(amount, method));
  }

  logVelxOpened(): Promise<void> {
    return this.#log('velx_opened', () => ({}));
  }

  /** The parameters are built inside the guard: a bad value must not escape as an error either. */
  async #log(name: string, params: () => AnalyticsParams): Promise<void> {
    try {
      await this.#analytics.logEvent(name, params());
    } catch {
      // Analytics failures are never reported.
    }
  }
}

/** Every number here is already floating-point, so the amount goes as entered. */
function moneyParams(amount: number, method: string): AnalyticsParams {
  return { amount, method: method.toLowerCase() };
}
