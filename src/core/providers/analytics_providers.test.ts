/*
 * Checks that analytics events reach the back end of the store they were set on, and no other.
 * Events are raised through the store's action cells and through sign-up, then read back from the
 * local back end's own record.
 */
import { describe, expect, it } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { analyticsServiceProvider, consoleOpenedAction, depositClickedAction } from './analytics_providers';
import { authServiceProvider } from './auth_providers';

describe('analytics cells', () => {
  it('hold one service for the store, reporting to its back end, which sign-up reports to as well', async () => {
    const backend = aLocalBackend();
    const { store } = anAppStore({ backend });
    expect(store.get(analyticsServiceProvider)).toBe(store.get(analyticsServiceProvider));
    await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
    store.set(depositClickedAction);
    store.set(consoleOpenedAction);
    // The actions drop the promises they start, so one microtask turn is yielded before the record
    // is read.
    await Promise.resolve();
    expect(backend.analytics.events().map((event) => event.name)).toEqual(['account_created', 'deposit_clicked', 'velx_opened']);
  });

  it('report to the store they belong to only', () => {
    const [first, second] = [aLocalBackend(), aLocalBackend()];
    anAppStore({ backend: first }).store.set(depositClickedAction);
    // The second store exists but sets no action, so its back end must stay at zero events.
    anAppStore({ backend: second });
    expect([first.analytics.events().length, second.analytics.events().length]).toEqual([1, 0]);
  });
});
