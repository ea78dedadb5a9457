/*
 * Checks that the analytics service turns each of its calls into the right event and keeps
 * failures from its callers. Most cases run it over a local recorder and read back the events with
 * the user they were logged for. One case swaps in a back end that fails, both by rejecting and by
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import type { Analytics } from '../backend/analytics';
import { LocalAnalytics } from '../backend/local_engine/local_analytics';
import { AnalyticsService } from './analytics_service';

describe('AnalyticsService', () => {
  // The two money events pass the amount on as a number, fractions included, and lower-case the
  // method; the other events carry an empty parameter object.
  it.each<[string, (service: AnalyticsService) => Promise<void>, string, Record<string, string | number>]>([
    ['logAccountCreated', (service) => service.logAccountCreated(), 'account_created', {}],
    ['logDepositClicked', (service) => service.logDepositClicked(), 'deposit_clicked', {}],
    ['logDepositSubmitted', (service) => service.logDepositSubmitted(1500, 'JazzCash'), 'deposit_submitted', { amount: 1500, method: 'jazzcash' }],
    ['logWithdrawSubmitted', (service) => service.logWithdrawSubmitted(799.5, 'Bank'), 'withdraw_submitted', { amount: 799.5, method: 'bank' }],
    ['logVelxOpened', (service) => service.logVelxOpened(), 'velx_opened', {}],
  ])('%s sends %s', async (_operation, log, name, params) => {
    const recorder = new LocalAnalytics();
    await log(new AnalyticsService(recorder));
    expect(recorder.events().map((event) => [event.name, event.params])).toEqual([[name, params]]);
  });

  it('attributes events to the user set, and to nobody once cleared', async () => {
    const recorder = new LocalAnalytics();
    const service = new AnalyticsService(recorder);
    await service.setUserId('customer-1');
    await service.logDepositClicked();
    await service.setUserId(null);
    await service.logVelxOpened();
    // Each event keeps the user that was set when it was logged, so clearing the user later leaves
    // the first entry alone.
    expect(recorder.events().map((event) => event.userId)).toEqual(['customer-1', null]);
  });

  it('never fails its callers, whatever the analytics back end does', async () => {
    const broken: Analytics = {
      setUserId: () => Promise.reject(new Error('analytics unavailable')),
      // Throws before there is a promise to reject, unlike `setUserId` above; the service must
      // hold back both kinds of failure.
      logEvent: () => {
        throw new Error('thrown before a promise');
      },
    };
    const service = new AnalyticsService(broken);
    await expect(service.setUserId('customer-1')).resolves.toBeUndefined();
    await expect(service.logDepositSubmitted(1500, 'JazzCash')).resolves.toBeUndefined();
    await expect(service.logAccountCreated()).resolves.toBeUndefined();
  });

  it('swallows a parameter that cannot be built', async () => {
    const recorder = new LocalAnalytics();
    const service = new AnalyticsService(recorder);
    // Lower-casing null throws while the parameters are being built, before the recorder is
    // called, which is why no event is left behind.
    await expect(service.logDepositSubmitted(1500, null as unknown as string)).resolves.toBeUndefined();
    expect(recorder.events()).toEqual([]);
  });
});
