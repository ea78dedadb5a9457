/** Usage analytics: the signed-in user's identifier and named events with parameters. */

export type AnalyticsParams = Readonly<Record<string, string | number>>;

export interface Analytics {
  /** Attributes later events to `userId`; null clears it (after sign-out). */
  setUserId(userId: string | null): Promise<void>;

  /**
   * Hands one event over. Event and parameter names must pass `isValidAnalyticsName`; both
   * adapters refuse others, so a misspelt name fails in tests instead of vanishing in the reports.
   */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];

/** The hosted service drops events and parameters whose names break this rule. */
export function isValidAnalyticsName(name: string): boolean {
  return NAME.test(name) && !RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix));
}

/** Throws when the event or one of its parameters has a name the hosted service would drop. */
export function checkAnalyticsEvent(name: string, params: AnalyticsParams): void {
  const bad = [name, ...Object.keys(params)].filter((candidate) => !isValidAnalyticsName(candidate));
  if (bad.length > 0) throw new RangeError(`Analytics names must match ${NAME.source} without a reserved prefix: ${bad.join(', ')}`);
}
