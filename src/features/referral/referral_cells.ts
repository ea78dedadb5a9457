/**
 * The referral page's cells: the customer's record, the configuration it follows, and the live
 * list of invited friends, plus the share it starts. Apart from the view, so tests run them on
 * the real cells.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { currentUidProvider, homeUserProvider } from '../../core/providers/customer_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { referralServiceProvider } from '../../core/providers/referral_providers';
import { atom, atomWithObservable, unwrap, type Cell, type WritableCell } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { Referral } from '../../data/models/referral';
import { defaultTimings, type Timings } from '../../data/models/timings';
import { singleValueStream } from '../../services/user_service';
import { inviteMessage } from './referral_rules';

export type ReferralUserState = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly user: AppUser };

const USER_LOADING: ReferralUserState = Object.freeze({ kind: 'loading' });

/** The customer's record, or loading while there is none to show (loading, failed or no document). */
export const referralUserProvider: Cell<ReferralUserState> = atom((get) => {
  const state = get(homeUserProvider);
  return state.kind === 'ready' && state.user !== null ? { kind: 'ready', user: state.user } : USER_LOADING;
});

/**
 * The customer's invited friends, newest first, live; one empty list while nobody is signed in.
 * It follows the uid alone, so the listener restarts for another customer, not for a changed counter.
 */
export const myReferralsProvider: Cell<readonly Referral[] | Promise<readonly Referral[]>> = atomWithObservable((get) => {
  const uid = get(currentUidProvider);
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
export const shareInviteAction: WritableCell<null, [string], Promise<void>> = atom(null, async (get, _set, code: string) => {
  try {
    await get(devicePlatformProvider).shareSheet.share({ text: inviteMessage(code, get(referralTimingsProvider)) });
  } catch {
    // The customer can share again; there is nothing to report.
  }
});
