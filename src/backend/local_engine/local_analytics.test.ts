/*
 * Runs the shared analytics contract against LocalAnalytics, then checks what is particular to it:
 * the injected clock and the copied record.
 */
import { describe, expect, it } from 'vitest';
import { analyticsContract } from '../analytics_contract';
import { LocalAnalytics } from './local_analytics';

describe('LocalAnalytics contract', () => {
  analyticsContract(() => {
    const analytics = new LocalAnalytics();
    return Promise.resolve({
      analytics,
      // The time stamp is left out, so the contract compares only name, params and user.
      received: () => analytics.events().map(({ name, params, userId }) => ({ name, params, userId })),
    });
  });
});

describe('LocalAnalytics record', () => {
  it('stamps events with the injected clock and shows the current user identifier', async () => {
    let now = 1_700_000_000_000;
    // The closure reads now at each call, so adding 5 between events moves the second stamp from
    // ...000 to ...005.
    const analytics = new LocalAnalytics({ now: () => now });
    await analytics.setUserId('uid-1');
    await analytics.logEvent('account_created');
    now += 5;
    await analytics.logEvent('deposit_clicked');
    expect(analytics.userId).toBe('uid-1');
    expect(analytics.events().map((event) => event.at)).toEqual([1_700_000_000_000, 1_700_000_000_005]);
  });

  it('hands out a copy of the record, so a reader cannot change it', async () => {
    const analytics = new LocalAnalytics();
    await analytics.logEvent('velx_opened');
    // The cast removes readonly, letting the test empty the returned array; the second read must
    // still find one event.
    (analytics.events() as unknown[]).length = 0;
    expect(analytics.events()).toHaveLength(1);
  });
});
