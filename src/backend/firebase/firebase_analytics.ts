/** `Analytics` over Google Analytics for Firebase. */

import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserId, type Analytics as AnalyticsHandle } from 'firebase/analytics';
import { checkAnalyticsEvent, type Analytics, type AnalyticsParams } from '../analytics';

export class FirebaseAnalytics implements Analytics {
  private handle: Promise<AnalyticsHandle> | undefined;

  constructor(private readonly app: FirebaseApp) {}

  async setUserId(userId: string | null): Promise<void> {
    setUserId(await this.connect(), userId);
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    checkAnalyticsEvent(name, params);
    logEvent(await this.connect(), name, params);
  }

  /** Built on first use: the SDK needs cookies and IndexedDB, which some web views lack. */
  private connect(): Promise<AnalyticsHandle> {
    this.handle ??= isSupported().then((supported) => {
      if (!supported) throw new Error('Analytics is not supported in this environment');
      return getAnalytics(this.app);
    });
    return this.handle;
  }
}
