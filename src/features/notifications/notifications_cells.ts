/**
 * The inbox as its page draws it, the pull that listens afresh, and the mark set on opening. The
 * inbox cells themselves live with the service, since the home header's bell reads them too.
 */

import { sharedPreferencesProvider } from '../../core/providers/app_providers';
import { inboxServiceProvider, lastOpenedAtProvider, notificationsProvider } from '../../core/providers/notification_providers';
import { atom, unwrap, type Cell, type WritableCell } from '../../core/providers/store';
import type { AppNotification } from '../../data/models/app_notification';

export type InboxState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly items: readonly AppNotification[] };

const LOADING: InboxState = Object.freeze({ kind: 'loading' });
const FAILED: InboxState = Object.freeze({ kind: 'failed' });

function ready(items: readonly AppNotification[]): InboxState {
  return { kind: 'ready', items };
}

const settledInbox = atom((get): InboxState | Promise<InboxState> => {
  try {
    const items = get(notificationsProvider);
    return items instanceof Promise ? items.then(ready, () => FAILED) : ready(items);
  } catch {
    // A listener that failed after delivering answers its error at once, not as a promise.
    return FAILED;
  }
});

/**
 * Loading until every source has answered once, then the list, or failed. While a pull listens
 * afresh, the page keeps what it showed until the new listen answers.
 */
export const inboxStateProvider: Cell<InboxState> = unwrap(settledInbox, (previous) => previous ?? LOADING);

/** The items the page holds now, or none while it loads or after a failure. */
export function itemsOf(state: InboxState): readonly AppNotification[] | null {
  return state.kind === 'ready' ? state.items : null;
}

/** Listens afresh and ends once the new listen has answered, with the list or with a failure. */
export const refreshInboxAction: WritableCell<null, [], Promise<void>> = atom(null, async (get, set) => {
  set(notificationsProvider);
  try {
    await get(notificationsProvider);
  } catch {
    // The page shows the failure; the pull itself is over.
  }
});

/**
 * The inbox has been seen now: the mark is stored for the next start, and the bell counts only
 * what arrives later. The store write is not waited for; the count drops at once.
 */
export const markInboxOpenedAction: WritableCell<null, [Date?], void> = atom(null, (get, set, now: Date = new Date()) => {
  void get(inboxServiceProvider).markInboxOpened(get(sharedPreferencesProvider));
  set(lastOpenedAtProvider, now);
});
