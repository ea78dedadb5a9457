/**
 * The behaviour every `Analytics` adapter must show, as Vitest cases. The hosted service has no
 * emulator to read events back from, so only the local adapter runs them.
 */

import { describe, expect, it } from 'vitest';
import type { Analytics, AnalyticsParams } from './analytics';

export interface AnalyticsContractSubject {
  readonly analytics: Analytics;
  /** What reached the back end, oldest first. */
  readonly received: () => readonly { readonly name: string; readonly params: AnalyticsParams; readonly userId: string | null }[];
  /** The signed-in user's identifier, where the back end records events under the session's own user only. */
  readonly userId?: string;
}

export function analyticsContract(open: () => Promise<AnalyticsContractSubject>): void {
  describe('events', () => {
    it('records named events with their parameters in order, under the user identifier set at the time', async () => {
      const { analytics, received, userId = 'uid-1' } = await open();
      await analytics.logEvent('deposit_clicked');
      await analytics.setUserId(userId);
      await analytics.logEvent('deposit_submitted', { amount: 1500, method: 'jazzcash' });
      await analytics.setUserId(null);
      await analytics.logEvent('velx_opened');
      expect(received()).toEqual([
        { name: 'deposit_clicked', params: {}, userId: null },
        { name: 'deposit_submitted', params: { amount: 1500, method: 'jazzcash' }, userId },
        { name: 'velx_opened', params: {}, userId: null },
      ]);
    });

    it('keeps the parameters as they were when logged', async () => {
      const { analytics, received } = await open();
      const params: Record<string, string | number> = { amount: 500 };
      await analytics.logEvent('withdraw_submitted', params);
      params.amount = 1;
      expect(received()[0]?.params).toEqual({ amount: 500 });
    });

    it('accepts a name of forty characters', async () => {
      const { analytics, received } = await open();
      await analytics.logEvent(`a${'b'.repeat(39)}`, { [`p${'q'.repeat(39)}`]: 'x' });
      expect(received()).toHaveLength(1);
    });

    const refusals: { case: string; name: string; params: AnalyticsParams }[] = [
      { case: 'an empty name', name: '', params: {} },
      { case: 'a name starting with a digit', name: '1st_deposit', params: {} },
      { case: 'a name with a space', name: 'deposit clicked', params: {} },
      { case: 'a name of 41 characters', name: `a${'b'.repeat(40)}`, params: {} },
      { case: 'a reserved prefix', name: 'firebase_deposit', params: {} },
      { case: 'a bad parameter name', name: 'deposit_submitted', params: { 'amount-pkr': 1 } },
    ];

    it.each(refusals)('refuses $case and records nothing', async ({ name, params }) => {
      const { analytics, received } = await open();
      await expect(analytics.logEvent(name, params)).rejects.toThrow(RangeError);
      expect(received()).toEqual([]);
    });
  });
}
