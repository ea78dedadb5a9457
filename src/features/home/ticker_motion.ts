/**
 * How the announcement moves: one pass takes the text from the lane's end edge to entirely past
 * its start edge at a steady speed, timed again only when the lane or the text changes size.
 */

import { gap } from '../../core/theme/responsive';

/** The ticker's speed in design units per second, scaled like every gap. */
export const TICKER_SPEED = 55;
export const TICKER_MIN_PERIOD_MS = 4_000;
export const TICKER_MAX_PERIOD_MS = 40_000;

/**
 * How long one pass takes for a travel distance in pixels: at the ticker's speed, but never so
 * fast that a short text flashes by nor so slow that a long one seems stuck.
 */
export function tickerPeriodMs(distance: number, scale: number): number {
  const pixelsPerSecond = gap(TICKER_SPEED, scale);
  const period = Math.round((distance / pixelsPerSecond) * 1000);
  return Math.min(TICKER_MAX_PERIOD_MS, Math.max(TICKER_MIN_PERIOD_MS, period));
}

/** Layout jitter below a pixel must not restart the pass. */
export function needsRetiming(distance: number, lastDistance: number): boolean {
  return Math.abs(distance - lastDistance) >= 1;
}

/**
 * Where the text stands at a point of the pass: from the lane's end edge (t = 0) to entirely past
 * its start edge (t = 1), measured from the start edge.
 */
export function tickerOffset(laneWidth: number, textWidth: number, t: number): number {
  return laneWidth - (laneWidth + textWidth) * t;
}

/**
 * The pass's progress, 0 to 1, repeating. A new timing keeps the progress where it is, so the
 * text never jumps when the lane is laid out again; before the first timing it stands still.
 */
export class TickerClock {
  #progress = 0;
  #periodMs: number | null = null;
  #lastFrameMs: number | null = null;

  get progress(): number {
    return this.#progress;
  }

  get periodMs(): number | null {
    return this.#periodMs;
  }

  retime(periodMs: number): void {
    this.#periodMs = periodMs;
  }

  /** Moves on to the frame at `nowMs` and gives the progress there. */
  advance(nowMs: number): number {
    if (this.#lastFrameMs !== null && this.#periodMs !== null) {
      this.#progress = (this.#progress + Math.max(0, nowMs - this.#lastFrameMs) / this.#periodMs) % 1;
    }
    this.#lastFrameMs = nowMs;
    return this.#progress;
  }
}
