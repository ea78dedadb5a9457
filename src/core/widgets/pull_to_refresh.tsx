import { useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { ProgressRing } from './progress_ring';
import { useIsShown } from './use_is_shown';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps {
  /** Runs once per pull past the threshold; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void>;
  /** Off: the area only scrolls. Default true. */
  readonly enabled?: boolean;
  /** What screen readers hear while it refreshes, in the customer's language. */
  readonly refreshingLabel: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /**
   * Names the area and makes it a stop of the keyboard, so a keyboard can scroll it: for a list
   * whose rows hold nothing focusable.
   */
  readonly label?: string;
  readonly children: ReactNode;
}

/** How far, in pixels, the indicator must be pulled before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The finger travels further than the indicator, which makes the pull feel held back. */
const PULL_RESISTANCE = 0.5;
const PULL_MAX = 96;

/** The indicator's distance for a finger that has travelled `travel` pixels downwards. */
export function pullDistance(travel: number): number {
  return Math.min(PULL_MAX, Math.max(0, travel * PULL_RESISTANCE));
}

/**
 * A scrolling area that refreshes when pulled down past its top edge, as lists on a phone do. It
 * is the scroller itself, so each screen keeps its own scroll position while others are shown.
 */
export function PullToRefresh({ onRefresh, enabled = true, refreshingLabel, className, style, testId, label, children }: PullToRefreshProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The latest distance, read on release: the last move's render may not have run by then.
  const pulled = useRef(0);
  const isShown = useIsShown();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const touchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    pulled.current = 0;
    start.current = enabled && !refreshing && atTop && event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const touchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const y = event.touches[0]?.clientY;
    if (y === undefined) return;
    pulled.current = pullDistance(y - start.current);
    setPull(pulled.current);
  };
  const touchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const distance = pulled.current;
    pulled.current = 0;
    setPull(0);
    if (distance < PULL_THRESHOLD) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (isShown()) setRefreshing(false);
      });
  };

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      ref={scroller}
      className={[styles.scroller, className].filter(Boolean).join(' ')}
      style={style}
      data-testid={testId}
      role={label === undefined ? undefined : 'region'}
      aria-label={label}
      tabIndex={label === undefined ? undefined : 0}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onTouchEnd={touchEnd}
      onTouchCancel={touchEnd}
      aria-busy={refreshing || undefined}
    >
      <div className={styles.indicator} style={{ '--pull': `${String(shown)}px`, opacity: Math.min(1, shown / PULL_THRESHOLD) } as CSSProperties} aria-hidden={!refreshing}>
        <span className={styles.disc} role={refreshing ? 'status' : undefined} aria-label={refreshing ? refreshingLabel : undefined}>
          <ProgressRing size={20} />
        </span>
      </div>
      {children}
    </div>
  );
}
