/**
 * The support centre's cells and the calls it makes. It reads the configuration and the chat
 * thread and writes nothing.
 */

import { devicePlatformProvider } from '../../core/providers/app_providers';
import { timingsProvider } from '../../core/providers/service_providers';
import { atom, unwrap, type Cell, type WritableCell } from '../../core/providers/store';
import { openExternalUrl, openWhatsApp } from '../../core/utils/external_links';
import type { Timings } from '../../data/models/timings';
import type { Channel } from './announcements_rules';

export type AnnouncementsState = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly timings: Timings };

const settledTimings = atom(async (get): Promise<AnnouncementsState> => {
  try {
    return { kind: 'ready', timings: await get(timingsProvider) };
  } catch {
    return { kind: 'failed' };
  }
});

/**
 * The configuration as the page shows it. A refresh keeps the previous state until the new one
 * arrives, so the content stays on screen instead of giving way to the spinner.
 */
export const announcementsStateProvider: Cell<AnnouncementsState> = unwrap(settledTimings, (previous) => previous ?? { kind: 'loading' });

/** Reads the configuration again without waiting: the masthead button and "Try Again". */
export const refreshTimingsAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(timingsProvider);
});

/** Reads the configuration again and settles once the new record is there, which a pull waits for. */
export const refreshTimingsAndWaitAction: WritableCell<null, [], Promise<void>> = atom(null, async (get, set) => {
  set(timingsProvider);
  await get(settledTimings);
});

/** What a channel's card does; none of these reports back, as a link that cannot open does nothing. */
export const openChannelAction: WritableCell<null, [Channel], Promise<void>> = atom(null, async (get, _set, channel: Channel) => {
  const platform = get(devicePlatformProvider);
  switch (channel.kind) {
    case 'whatsApp':
      return openWhatsApp(channel.value, platform.linkOpener);
    case 'youTube':
      return openExternalUrl(channel.value, platform.linkOpener);
    case 'share':
      await platform.shareSheet.share({ text: channel.value });
      return;
  }
});
