/**
 * A request's page: the signed-in customer's own request by its id, read once per visit. The
 * screen draws what `requestPageProvider` holds and forwards its visit to the actions here.
 */

import { currentUserProvider } from '../../core/providers/auth_providers';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { atom, type Cell, type WritableCell } from '../../core/providers/store';
import type { RequestDetails } from '../../data/models/request_details';

export type RequestPageState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly details: RequestDetails };

const loading: RequestPageState = Object.freeze({ kind: 'loading' });

const requestPage = atom<{ readonly id: string; readonly state: RequestPageState } | null>(null);

/** Bumped by every load and by the page closing; an answer applies only under the count it began with. */
const requestVisit = atom(0);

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
  set(requestPage, { id, state: loading });
  let state: RequestPageState;
  try {
    const user = await get(currentUserProvider);
    const details = user === null ? null : await get(transactionServiceProvider).getOwnRequest(id, user.uid);
    state = details === null ? { kind: 'notFound' } : { kind: 'shown', details };
  } catch {
    state = { kind: 'failed' };
  }
  if (get(requestVisit) !== visit) return state.kind;
  set(requestPage, { id, state: Object.freeze(state) });
  return state.kind;
});

/** The page closed: an answer still on its way is dropped, and what was shown with it. */
export const closeRequestAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(requestVisit, (count) => count + 1);
  set(requestPage, null);
});
