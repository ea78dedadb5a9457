/**
 * What the profile page shows for a record, as plain functions so that the rules are tested
 * without drawing the page.
 */

import { format } from 'date-fns';
import type { ThemeMode } from '../../core/providers/theme_mode_controller';
import type { AppUser } from '../../data/models/app_user';

export const NO_VALUE = '—';

/** The card's name: a non-empty name as stored, so the customer sees exactly what was saved. */
export function cardName(name: string): string {
  return name.trim() === '' ? NO_VALUE : name;
}

/** The avatar's letter when there is no photo. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
}

/** A photo address worth loading; blank ones would only show a broken picture. */
export function photoOf(user: AppUser): string | null {
  const url = user.imageUrl?.trim() ?? '';
  return url === '' ? null : url;
}

/**
 * Where a new photo is stored: under the phone, as sign-up stores it, so the new photo replaces
 * the old object; a customer without a phone has only the uid to name it by.
 */
export function photoKey(user: Pick<AppUser, 'uid' | 'phone'>): string {
  return user.phone === '' ? user.uid : user.phone;
}

/** A fact of the card, or null when there is nothing to show (nor to copy). */
export function factValue(value: string): string | null {
  return value.trim() === '' ? null : value;
}

/** "May 2024": the month and year the account was made. */
export function memberSinceText(createdAt: Date): string {
  return format(createdAt, 'MMM yyyy');
}

/** English is selected for every English locale ("en", "en-GB"); anything else counts as Urdu. */
export function isEnglishLocale(locale: string): boolean {
  return locale.split(/[-_]/)[0]?.toLowerCase() === 'en';
}

/** The profile only offers light and dark; a stored "system" therefore shows as light. */
export function isLightSelected(mode: ThemeMode): boolean {
  return mode !== 'dark';
}

export type QuickActionKind = 'chat' | 'history' | 'referral' | 'privacy' | 'deletion';

export const quickActionRoutes: Readonly<Record<QuickActionKind, string>> = {
  chat: '/chat',
  history: '/history',
  referral: '/refer',
  privacy: '/privacy',
  deletion: '/delete_account',
};

/**
 * The quick actions in their order. The referral programme is offered only while the desk runs
 * it; an action whose page the app does not have is left out, as a tile that does nothing would be
 * a dead end.
 */
export function quickActionsOf(referralEnabled: boolean, hasPage: (path: string) => boolean): readonly QuickActionKind[] {
  const all: readonly QuickActionKind[] = ['chat', 'history', 'referral', 'privacy', 'deletion'];
  return all.filter((kind) => (kind !== 'referral' || referralEnabled) && hasPage(quickActionRoutes[kind]));
}
