/**
 * The live panel's rules: what each invented row shows and how the panel moves, as plain
 * functions so that each can be checked without drawing anything.
 */

import { methodAssetOf } from '../../core/widgets/method_logos';

/** These stay English in both languages, like the invented names they stand beside. */
export const ANONYMOUS_NAME = 'Someone';
export const UNNAMED_METHOD = 'Transfer';

/** "abcd****ijk" for an account of at least 9 characters; none for a shorter one. */
export function maskAccount(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed.length < 9) return null;
  return `${trimmed.slice(0, 4)}****${trimmed.slice(-3)}`;
}

export function shownName(userName: string): string {
  const trimmed = userName.trim();
  return trimmed === '' ? ANONYMOUS_NAME : trimmed;
}

/** The badge's label: the wallet's own spelling, else the bank or method name as written. */
export function methodBadgeLabel(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('easy')) return 'Easypaisa';
  if (lower.includes('jazz')) return 'JazzCash';
  if (text === '') return UNNAMED_METHOD;
  return text;
}

export interface MethodBadge {
  readonly label: string;
  readonly logo: string | null;
}

/** The bank's name when there is one, else the method's. */
export function methodBadgeOf(record: { readonly bankName: string | null; readonly method: string }): MethodBadge {
  const text = record.bankName ?? record.method;
  return { label: methodBadgeLabel(text), logo: methodAssetOf(text) };
}

/** Fewer rows than this fit in the box without moving. */
export const LIVE_MOTION_MIN_ROWS = 4;
/** Design units per second. */
export const LIVE_SPEED = 34;
export const LIVE_ROW_HEIGHT = 60;
export const LIVE_ROW_GAP = 12;

/** How many rows the panel lays out for n records: twice over when it moves, so the wrap is seamless. */
export function liveRowCount(records: number): number {
  return records >= LIVE_MOTION_MIN_ROWS ? 2 * records : records;
}

export interface LiveMotion {
  /** The current offset. */
  readonly offset: number;
  /** Seconds since the previous frame. */
  readonly dt: number;
  /** Units per second. */
  readonly speed: number;
  /** The length after which the rows repeat; 0 for no motion. */
  readonly loop: number;
  readonly maxExtent: number;
}

/** The offset of the next frame; a long pause between frames moves at most one thirtieth of a second. */
export function nextLiveOffset({ offset, dt, speed, loop, maxExtent }: LiveMotion): number {
  if (loop <= 0) return offset;
  const step = Math.min(Math.max(dt, 0), 1 / 30);
  let next = offset + speed * step;
  if (next >= loop) next -= loop;
  return Math.min(Math.max(next, 0), Math.max(maxExtent, 0));
}
