/**
 * The cells the friendly pages read and the calls their taps make: the customer's newest requests
 * as the hub draws them, and the configuration's notices and help channels.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { currentUserProvider } from '../../core/providers/auth_providers';
import { recentTransactionsProvider } from '../../core/providers/customer_providers';
import { timingsProvider, transactionServiceProvider } from '../../core/providers/service_providers';
import { atom, unwrap, type Cell, type WritableCell } from '../../core/providers/store';
import { openExternalUrl, openWhatsApp } from '../../core/utils/external_links';
import type { AppTransaction } from '../../data/models/app_transaction';
import type { Timings } from '../../data/models/timings';
import type * as RequestVersionsModule from '../../services/request_versions';


export type RecentRecordsState = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly records: readonly AppTransaction[] };

const RECENT_LOADING: RecentRecordsState = Object.freeze({ kind: 'loading' });

const settledRecent = atom(async (get): Promise<RecentRecordsState> => {
  try {
    return { kind: 'ready', records: await get(recentTransactionsProvider) };
  } catch {
    return { kind: 'failed' };
  }
});

/** The two newest records as last read; while they are read again the last answer stays. */
const loadedRecent: Cell<RecentRecordsState> = unwrap(settledRecent, (previous) => previous ?? RECENT_LOADING);

/**
 * The records as the watch of recent changes left them: the list read (`base`, none while none
 * was read), what it became, and the versions the watch brought while it runs, with the merge
 * they were put in by, so a list read again meanwhile takes them too. The merge is loaded only
 * once the watch delivers, so the first screen does not carry it.
 */
interface FollowedRecords {
  readonly base: readonly AppTransaction[] | null;
  readonly records: readonly AppTransaction[];
  readonly arrived: RequestVersionsModule.RequestVersions;
  readonly merge: typeof RequestVersionsModule.withVersions;
}

const followedRecords = atom<FollowedRecords | null>(null);

const NO_VERSIONS: RequestVersionsModule.RequestVersions = new Map();

/** The hub's two newest records, with each decision the watch saw; while they are read again the last answer stays on screen. */
export const recentRecordsStateProvider: Cell<RecentRecordsState> = atom((get) => {
  const loaded = get(loadedRecent);
  const followed = get(followedRecords);
  if (loaded.kind !== 'ready' || followed === null) return loaded;
  if (followed.base === loaded.records) return { kind: 'ready', records: followed.records };
  const records = followed.merge(loaded.records, followed.arrived, null);
  return records === loaded.records ? loaded : { kind: 'ready', records };
});

/**
 * While the hub is shown, until the stop it gives is called: each request the desk decides,
 * deletes or the customer clears takes its new state in the records shown, through the same
 * watch the Records tab follows (identical listeners share one listen), and nothing else is read.
 */
export const followRecentRecordsAction: WritableCell<null, [string], () => void> = atom(null, (get, set, uid: string) => {
  let following = true;
  let merging: Promise<typeof RequestVersionsModule> | null = null;
  let log: RequestVersionsModule.RequestChangeLog | null = null;
  const subscription = get(transactionServiceProvider)
    .watchRecentChanges(uid)
    .subscribe({
      next: (window) => {
        // Windows are put in one after another, in the order they came.
        merging ??= import('../../services/request_versions');
        void merging.then(({ RequestChangeLog: ChangeLog, withVersions: merge }) => {
          if (!following) return;
          log ??= new ChangeLog();
          log.take(window);
          const arrived = log.since(0);
          const loaded = get(loadedRecent);
          const base = loaded.kind === 'ready' ? loaded.records : null;
          const before = get(followedRecords);
          const shown = before !== null && before.base === base ? before.records : base;
          set(followedRecords, { base, records: shown === null ? [] : merge(shown, arrived, null), arrived, merge });
        });
      },
    });
  return () => {
    following = false;
    subscription.unsubscribe();
    const followed = get(followedRecords);
    // What was shown stays; a list read while nothing is followed is taken as it is.
    if (followed !== null) set(followedRecords, { ...followed, arrived: NO_VERSIONS });
  };
});

/**
 * The hub's pull: the record and the newest requests are read again, and the pull ends at once;
 * the page shows the new values when they arrive.
 */
export const refreshHubAction: WritableCell<null, [], Promise<void>> = atom(null, (_get, set) => {
  set(currentUserProvider);
  set(recentTransactionsProvider);
  return Promise.resolve();
});

export type NoticesState = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly timings: Timings };

const settledTimings = atom(async (get): Promise<NoticesState> => {
  try {
    return { kind: 'ready', timings: await get(timingsProvider) };
  } catch {
    return { kind: 'failed' };
  }
});

/** The configuration as the Notices tab shows it; a new record replaces the old one when it arrives. */
export const noticesStateProvider: Cell<NoticesState> = unwrap(settledTimings, (previous) => previous ?? { kind: 'loading' });

/** A help row of the Notices tab; none of them reports back, as a link that cannot open does nothing. */
export type HelpChannel = { readonly kind: 'whatsApp'; readonly number: string } | { readonly kind: 'guide'; readonly address: string } | { readonly kind: 'share'; readonly text: string };

/** WhatsApp is always listed; the guide and sharing only when the desk configured them. */
export function helpChannelsOf(timings: Pick<Timings, 'whatsappNo' | 'youtubeLink' | 'shareLink'>): readonly HelpChannel[] {
  const channels: HelpChannel[] = [{ kind: 'whatsApp', number: timings.whatsappNo }];
  if (timings.youtubeLink !== '') channels.push({ kind: 'guide', address: timings.youtubeLink });
  if (timings.shareLink !== '') channels.push({ kind: 'share', text: timings.shareLink });
  return channels;
}

export const openHelpChannelAction: WritableCell<null, [HelpChannel], Promise<void>> = atom(null, async (get, _set, channel: HelpChannel) => {
  const { linkOpener, shareSheet } = get(devicePlatformProvider);
  switch (channel.kind) {
    case 'whatsApp':
      return openWhatsApp(channel.number, linkOpener);
    case 'guide':
      return openExternalUrl(channel.address, linkOpener);
    case 'share':
      await shareSheet.share({ text: channel.text });
      return;
  }
});
