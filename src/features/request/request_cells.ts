/**
 * A request's page: the signed-in customer's own request by its id, read once per visit and then
 * followed, so a decision made while the page is open shows at once. The screen draws what
 * `requestPageProvider` holds and forwards its visit to the actions here.
 */

import { lookupAppLocalizations, resolveLocale, textDirectionOf } from '../../core/l10n';
import { devicePlatformProvider, localeProvider } from '../../core/providers/app_providers';
import { currentUserProvider } from '../../core/providers/auth_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { atom, type Cell, type Getter, type Setter, type WritableCell } from '../../core/providers/store';
import type { LiveSubscription } from '../../core/utils/live_stream';
import type { RequestDetails } from '../../data/models/request_details';
import type { FileShareOutcome } from '../../platform/share_sheet';

export type RequestPageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly details: RequestDetails };

const loading: RequestPageState = Object.freeze({ kind: 'loading' });

const requestPage = atom<{ readonly id: string; readonly state: RequestPageState } | null>(null);

/** Bumped by every load and by the page closing; an answer applies only under the count it began with. */
const requestVisit = atom(0);

/** The watch of the request shown, ended by the next load and by the page closing. */
const requestFollowed = atom<LiveSubscription | null>(null);

/** What the page for `id` shows; another id's answer is never shown for it. */
export function requestPageStateOf(id: string): Cell<RequestPageState> {
  return atom((get) => {
    const page = get(requestPage);
    return page !== null && page.id === id ? page.state : loading;
  });
}

/**
 * Reads the request for the page. Nobody signed in, no such request and another customer's all
 * read as not found; a failed read says so, and the page can ask again.
 */
export const loadRequestAction: WritableCell<null, [string], Promise<RequestPageState['kind']>> = atom(null, async (get, set, id: string) => {
  const visit = get(requestVisit) + 1;
  set(requestVisit, visit);
  stopFollowing(get, set);
  set(requestPage, { id, state: loading });
  let state: RequestPageState;
  let uid: string | null = null;
  try {
    const user = await get(currentUserProvider);
    uid = user?.uid ?? null;
    const details = uid === null ? null : await get(transactionServiceProvider).getOwnRequest(id, uid);
    state = details === null ? { kind: 'notFound' } : { kind: 'shown', details };
  } catch {
    state = { kind: 'failed' };
  }
  if (get(requestVisit) !== visit) return state.kind;
  set(requestPage, { id, state: Object.freeze(state) });
  if (state.kind === 'shown' && uid !== null) {
    // A failure of the watch keeps what is shown; the page was read.
    const subscription = get(transactionServiceProvider)
      .watchOwnRequest(id, uid)
      .subscribe({
        next: (details) => {
          if (get(requestVisit) !== visit) return;
          set(requestPage, { id, state: Object.freeze(details === null ? { kind: 'notFound' } : { kind: 'shown', details }) });
        },
      });
    set(requestFollowed, subscription);
  }
  return state.kind;
});

/** The page closed: an answer still on its way is dropped, and what was shown with it. */
export const closeRequestAction: WritableCell<null, [], void> = atom(null, (get, set) => {
  set(requestVisit, (count) => count + 1);
  stopFollowing(get, set);
  set(requestPage, null);
});

function stopFollowing(get: Getter, set: Setter): void {
  get(requestFollowed)?.unsubscribe();
  set(requestFollowed, null);
}

/** How "Share receipt" ended: as the share sheet's file share did, or "failed" when the picture could not be made. */
export type ReceiptShareOutcome = FileShareOutcome | 'failed' | 'busy';

const receiptSharing = atom(false);

/** Whether a receipt is being drawn or handed to the sheet; the button waits meanwhile. */
export const receiptSharingProvider: Cell<boolean> = atom((get) => get(receiptSharing));

/**
 * Draws the request's receipt in the customer's language on the device and hands the PNG to the
 * share sheet; nothing is uploaded. The drawing code loads only now. A second press while one is
 * on its way does nothing.
 */
export const shareReceiptAction: WritableCell<null, [RequestDetails], Promise<ReceiptShareOutcome>> = atom(null, async (get, set, details: RequestDetails) => {
  if (get(receiptSharing)) return 'busy';
  set(receiptSharing, true);
  try {
    const locale = resolveLocale(get(localeProvider));
    const { drawReceiptPicture, receiptContentOf } = await import('./receipt_picture');
    const content = receiptContentOf(details, lookupAppLocalizations(locale), textDirectionOf(locale));
    const picture = await drawReceiptPicture(content);
    return await get(devicePlatformProvider).shareSheet.shareFile({ name: content.fileName, data: picture, title: content.heading });
  } catch {
    return 'failed';
  } finally {
    set(receiptSharing, false);
  }
});
