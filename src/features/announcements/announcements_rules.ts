/**
 * What the support centre shows, worked out from the configuration and the unread count, so that
 * tests reach it without drawing the page.
 */

import type { TimingsFields } from '../../data/models/timings';
import { announcementsTexts } from './announcements_texts';

export interface Broadcast {
  /** Whether the desk has something to say right now. */
  readonly live: boolean;
  /** The announcement, or the placeholder when there is none. */
  readonly text: string;
}

/** An announcement of blanks only counts as none. */
export function broadcastOf(announcement: string): Broadcast {
  const text = announcement.trim();
  return text === '' ? { live: false, text: announcementsTexts.noAnnouncement } : { live: true, text };
}

/** The support card's second line: the number of waiting replies is written out in full, never capped. */
export function supportSubtitle(unread: number): string {
  if (unread <= 0) return announcementsTexts.supportIdle;
  return `${String(unread)} new ${unread === 1 ? 'reply' : 'replies'} waiting`;
}

export type ChannelKind = 'whatsApp' | 'youTube' | 'share';

export interface Channel {
  readonly kind: ChannelKind;
  /** The configured number or address, as stored. */
  readonly value: string;
}

/**
 * The contact channels the desk has switched on, in their fixed order. The values are tested as
 * stored: a number of one blank still shows its card, since the desk may mean it as a placeholder.
 */
export function channelsOf(timings: Pick<TimingsFields, 'whatsappNo' | 'youtubeLink' | 'shareLink'>): readonly Channel[] {
  const all: readonly Channel[] = [
    { kind: 'whatsApp', value: timings.whatsappNo },
    { kind: 'youTube', value: timings.youtubeLink },
    { kind: 'share', value: timings.shareLink },
  ];
  return all.filter((channel) => channel.value !== '');
}

/** Channels two to a row; an odd count leaves the last row with one card. */
export function channelRows<T>(channels: readonly T[]): readonly (readonly T[])[] {
  const rows: T[][] = [];
  for (let index = 0; index < channels.length; index += 2) rows.push(channels.slice(index, index + 2));
  return rows;
}
