import { Megaphone } from 'lucide-react';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { needsRetiming, TickerClock, tickerOffset, tickerPeriodMs } from './ticker_motion';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './announcement_ticker.module.css';

/** The screen's scale factor, which the root keeps on <html> as --s; 1 before it has been set. */
function screenScale(): number {
  const scale = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--s'));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Moves the line across the lane frame by frame, written straight to its style so that React does
 * not render sixty times a second. Sizes are measured whenever the lane or the line is laid out;
 * a new distance retimes the pass after the current frame, keeping its place.
 */
function useTickerMotion(lane: RefObject<HTMLDivElement | null>, line: RefObject<HTMLSpanElement | null>, text: string): void {
  useEffect(() => {
    const laneElement = lane.current;
    const lineElement = line.current;
    if (laneElement === null || lineElement === null || prefersReducedMotion()) return;
    const clock = new TickerClock();
    let laneWidth = 0;
    let textWidth = 0;
    let lastDistance = 0;
    let retimeFrame: number | null = null;
    let frame = 0;

    const measure = () => {
      laneWidth = laneElement.clientWidth;
      textWidth = lineElement.offsetWidth;
      const distance = laneWidth + textWidth;
      if (!needsRetiming(distance, lastDistance)) return;
      lastDistance = distance;
      if (retimeFrame !== null) cancelAnimationFrame(retimeFrame);
      retimeFrame = requestAnimationFrame(() => {
        retimeFrame = null;
        clock.retime(tickerPeriodMs(distance, screenScale()));
      });
    };
    const draw = (now: number) => {
      // Until the first measure the line stays where the style sheet keeps it, off screen.
      if (lastDistance === 0) {
        frame = requestAnimationFrame(draw);
        return;
      }
      const offset = tickerOffset(laneWidth, textWidth, clock.advance(now));
      // The line sits at the lane's start edge; in a right-to-left lane the end lies to the left.
      const rtl = getComputedStyle(laneElement).direction === 'rtl';
      lineElement.style.transform = `translateX(${String(rtl ? -offset : offset)}px)`;
      frame = requestAnimationFrame(draw);
    };

    // The observer's first report comes with the first layout, so mounting forces none of its own.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (observer === null) measure();
    frame = requestAnimationFrame(draw);
    observer?.observe(laneElement);
    observer?.observe(lineElement);
    return () => {
      observer?.disconnect();
      cancelAnimationFrame(frame);
      if (retimeFrame !== null) cancelAnimationFrame(retimeFrame);
      lineElement.style.transform = '';
    };
  }, [lane, line, text]);
}

/** The desk's announcement on one line, scrolling from the end edge to the start without end. */
export function AnnouncementTicker({ text }: { readonly text: string }): ReactNode {
  const lane = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useTickerMotion(lane, line, text);
  return (
    <div className={styles.ticker} data-testid="announcement-ticker">
      {/* Drawn, not the loudspeaker emoji, which the app's fonts do not have. */}
      <Megaphone className={styles.symbol} aria-hidden="true" />
      <div ref={lane} className={styles.lane}>
        <span ref={line} className={styles.line}>
          {/* The line is placed from the lane's start edge; the text inside reads in its own direction. */}
          <ScriptText text={text} />
        </span>
      </div>
    </div>
  );
}
