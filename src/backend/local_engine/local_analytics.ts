/** The local adapter of `Analytics`: records every event, for tests and the desk to read. */

import { checkAnalyticsEvent, type Analytics, type AnalyticsParams } from '../analytics';

export interface RecordedEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
  /** The user identifier set when the event was logged. */
  readonly userId: string | null;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export class LocalAnalytics implements Analytics {
  private readonly recorded: RecordedEvent[] = [];
  private currentUserId: string | null = null;
  private readonly now: () => number;

  constructor(options: { readonly now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
  }

  setUserId(userId: string | null): Promise<void> {
    this.currentUserId = userId;
    return Promise.resolve();
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return new Promise((resolve) => {
      checkAnalyticsEvent(name, params);
      this.recorded.push(Object.freeze({ name, params: Object.freeze({ ...params }), userId: this.currentUserId, at: this.now() }));
      resolve();
    });
  }

  get userId(): string | null {
    return this.currentUserId;
  }

  /** Every event so far, oldest first. */
  events(): readonly RecordedEvent[] {
    return [...this.recorded];
  }
}
