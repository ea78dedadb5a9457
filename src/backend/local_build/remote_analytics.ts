/**
 * The `Analytics` port over the local server's event recorder. The user identifier is this
 * device's, so it stays here and travels with each event; names are checked before sending, so a
 * misspelt one fails at the caller as with the in-process recorder.
 */

import { checkAnalyticsEvent, type Analytics, type AnalyticsParams } from '../analytics';
import type { RemoteConnection } from './connection';

export class RemoteAnalytics implements Analytics {
  readonly #connection: RemoteConnection;
  #userId: string | null = null;

  constructor(connection: RemoteConnection) {
    this.#connection = connection;
  }

  setUserId(userId: string | null): Promise<void> {
    this.#userId = userId;
    return Promise.resolve();
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    checkAnalyticsEvent(name, params);
    await this.#connection.call('analytics.log', { name, params: { ...params }, userId: this.#userId });
  }
}
