/**
 * The analytics service and the events screens report. A screen sets one of these actions; it
 * never waits for them, since a lost event must not hold up what the customer asked for.
 */

import { AnalyticsService } from '../../services/analytics_service';
import { backendProvider } from './app_providers';
import { atom, type Cell, type WritableCell } from './store';

/** The one `AnalyticsService` of the store, over the back end's analytics. */
export const analyticsServiceProvider: Cell<AnalyticsService> = atom((get) => new AnalyticsService(get(backendProvider).analytics));

/** The customer opened a deposit form (the home screen's Deposit, the hub's cash-in). */
export const depositClickedAction: WritableCell<null, [], void> = atom(null, (get) => {
  void get(analyticsServiceProvider).logDepositClicked();
});

/** The customer switched to the console tab. */
export const consoleOpenedAction: WritableCell<null, [], void> = atom(null, (get) => {
  void get(analyticsServiceProvider).logVelxOpened();
});
