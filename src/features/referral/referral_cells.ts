/**
 * The referral page's cells: the customer's record, the configuration it follows, and the live
 * list of invited friends, plus the share it starts. Apart from the view, so tests run them on
 * the real cells.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { currentUserProvider } from '../../core/providers/auth_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { referralServiceProvider } from '../../core/providers/service_providers';
import { atom, atomWithObservable, unwrap, type Cell, type CellStore } from '../../core/providers/store';
import type { LiveStream } from '../../core/utils/live_stream';
import type { AppUser } from '../../data/models/app_user';
import type { Referral } from '../../data/models/referral';
import { defaultTimings, type Timings } from '../../data/models/timings';
import { singleValueStream } from '../../services/user_service';
import { inviteMessage } from './referral_rules';

const LOADING: unique symbol = Symbol('loading');

export type ReferralUserState = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly user: AppUser };

const USER_LOADING: ReferralUserState = Object.freeze({ kind: 'loading' });

const settledUser = atom((get): AppUser | null | Promise<AppUser | null> => {
  try {
    const user = get(currentUserProvider);
    return user instanceof Promise ? user.catch(() => null) : user;
  } catch {
    // A stream that failed after delivering answers its error at once, not as a promise.
    return null;
  }
});

const knownUser = unwrap(settledUser, (): typeof LOADING => LOADING);

/** The customer's record, or loading while there is none to show (loading, failed or no document). */
export const referralUserProvider: Cell<ReferralUserState> = atom((get) => {
  const user = get(knownUser);
  return user === LOADING || user === null ? USER_LOADING : { kind: 'ready', user };
});

/** The uid alone, so the list's listener restarts for another customer, not for a changed counter. */
const referralUidCell: Cell<string | null | typeof LOADING> = atom((get) => {
  const user = get(knownUser);
  return user === LOADING ? LOADING : (user?.uid ?? null);
});

const pending: LiveStream<never> = { subscribe: () => ({ unsubscribe: () => undefined }) };

/** The customer's invited friends, newest first, live; one empty list while nobody is signed in. */
export const myReferralsProvider: Cell<readonly Referral[] | Promise<readonly Referral[]>> = atomWithObservable((get) => {
  const uid = get(referralUidCell);
  if (uid === LOADING) return pending;
  return uid === null ? singleValueStream<readonly Referral[]>(Object.freeze([])) : get(referralServiceProvider).watchReferrals(uid);
});

export type InvitesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly referrals: readonly Referral[] };

const INVITES_LOADING: InvitesState = Object.freeze({ kind: 'loading' });
const INVITES_FAILED: InvitesState = Object.freeze({ kind: 'failed' });

function invitesReady(referrals: readonly Referral[]): InvitesState {
  return { kind: 'ready', referrals };
}

const settledInvites = atom((get): InvitesState | Promise<InvitesState> => {
  try {
    const referrals = get(myReferralsProvider);
    return referrals instanceof Promise ? referrals.then(invitesReady, () => INVITES_FAILED) : invitesReady(referrals);
  } catch {
    return INVITES_FAILED;
  }
});

/** The invites list as the page draws it: loading, failed, or the list. */
export const invitesStateProvider: Cell<InvitesState> = unwrap(settledInvites, (previous) => previous ?? INVITES_LOADING);

/** The configuration, or the built-in one while it loads. */
export const referralTimingsProvider: Cell<Timings> = atom((get) => get(loadedTimingsProvider) ?? defaultTimings);

/** Opens the system share sheet with the invitation; a dismissed or failed sheet changes nothing. */
export async function shareInvite(store: CellStore, code: string, timings: Timings): Promise<void> {
  try {
    await store.get(devicePlatformProvider).shareSheet.share({ text: inviteMessage(code, timings) });
  } catch {
    // The customer can share again; there is nothing to report.
  }
}
