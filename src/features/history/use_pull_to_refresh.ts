import { useRef, useState, type TouchEvent } from 'react';

/** How far the list must be pulled down from its top before letting go reloads it, in pixels. */
export const PULL_THRESHOLD = 70;
/** The pull is damped, so the indicator trails the finger. */
const PULL_DAMPING = 0.5;
const PULL_MAX = 96;

/** The indicator's height for a finger moved `dragged` pixels down from where it started at the list's top. */
export function pullDistance(dragged: number): number {
  return Math.min(Math.max(dragged * PULL_DAMPING, 0), PULL_MAX);
}

export function pullRefreshes(distance: number): boolean {
  return distance >= PULL_THRESHOLD * PULL_DAMPING;
}

export interface PullToRefresh {
  readonly distance: number;
  readonly refreshing: boolean;
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    readonly onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    readonly onTouchEnd: () => void;
  };
}

/** A downward pull at the top of a scrolling list that runs `refresh` when let go far enough. */
export function usePullToRefresh(refresh: () => Promise<void>): PullToRefresh {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  return {
    distance,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        // Only a pull that starts with the list at its top, or it would fight the scrolling.
        start.current = event.currentTarget.scrollTop <= 0 && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (event) => {
        const y = event.touches[0]?.clientY;
        if (start.current === null || y === undefined) return;
        setDistance(pullDistance(y - start.current));
      },
      onTouchEnd: () => {
        const pulled = start.current !== null && pullRefreshes(distance);
        start.current = null;
        setDistance(0);
        if (!pulled) return;
        setRefreshing(true);
        void refresh().finally(() => {
          setRefreshing(false);
        });
      },
    },
  };
}
