/**
 * A long list keeps in the page only the rows near what is on screen: the rows above and below
 * stand as two spacers of their height, so the page's size and each frame's work follow the
 * screen, not the rows loaded. Rows are taken to be of one height, measured from those drawn.
 */

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/** Rows drawn beyond each edge of the screen, so a fast flick still lands on drawn rows. */
export const ROWS_BEYOND_SCREEN = 6;

/** The window moves by this many rows at a time, so a scroll redraws the list every few rows, not at every row. */
export const ROW_STEP = 4;

/** Before anything is laid out: a phone screen's height, in CSS pixels. */
const UNMEASURED_SCREEN = 844;

export interface RowWindowInput {
  readonly count: number;
  /** How far the scroller's view begins below the first row's place, in pixels (negative above it). */
  readonly scrolledPast: number;
  readonly viewport: number;
  /** One row's height plus the gap to the next. */
  readonly extent: number;
  readonly beyond?: number;
}

export interface RowWindow {
  /** The first row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * The rows to draw: those the view covers and `beyond` more on each side, widened to whole steps
 * of `ROW_STEP` rows, within the list.
 */
export function rowWindow({ count, scrolledPast, viewport, extent, beyond = ROWS_BEYOND_SCREEN }: RowWindowInput): RowWindow {
  const first = Math.floor(Math.max(0, scrolledPast) / extent);
  const last = Math.ceil(Math.max(0, scrolledPast + viewport) / extent);
  const start = Math.min(count, Math.max(0, Math.floor((first - beyond) / ROW_STEP) * ROW_STEP));
  const end = Math.min(count, Math.max(start, Math.ceil((last + beyond) / ROW_STEP) * ROW_STEP));
  return { start, end };
}

export interface RowWindowView extends RowWindow {
  /** For the element that scrolls the list. */
  readonly attachScroller: (scroller: HTMLElement | null) => void;
  /** For the element that holds the drawn rows as its first children. */
  readonly attachList: (list: HTMLElement | null) => void;
  /**
   * The list's style: transparent borders as high as the rows above and below the drawn ones, so
   * the list keeps its full height whatever padding and gaps its stylesheet gives it.
   */
  readonly style: CSSProperties;
}

/**
 * The window of `count` rows. `estimate` is a row's height plus gap until drawn rows can be
 * measured. The scrolling element takes `attachScroller` as its ref; the list takes `attachList`
 * and `style`, and draws the rows from `start` to `end`, first among its children.
 */
export function useRowWindow(count: number, estimate: number): RowWindowView {
  const [scroller, attachScroller] = useState<HTMLElement | null>(null);
  const list = useRef<HTMLElement | null>(null);
  const attachList = useCallback((element: HTMLElement | null) => {
    list.current = element;
  }, []);
  const [extent, setExtent] = useState(estimate);
  // The window is kept for any number of rows and cut to the rows there are when drawn, so rows
  // that arrive while the list cannot be measured (a hidden tab) still fill the screen.
  const [shown, setShown] = useState<RowWindow>(() => rowWindow({ count: Infinity, scrolledPast: 0, viewport: UNMEASURED_SCREEN, extent: estimate }));
  const start = Math.min(shown.start, count);
  const end = Math.min(Math.max(shown.end, start), count);
  // What the scroll handler needs of the last drawing, without subscribing again at every one.
  const drawn = useRef({ start, extent });
  useLayoutEffect(() => {
    drawn.current = { start, extent };
  }, [start, extent]);

  const place = useCallback(() => {
    // A hidden tab has no height: it keeps its rows until it is shown again.
    if (scroller === null || scroller.clientHeight === 0) return;
    const last = drawn.current;
    const first = list.current?.firstElementChild;
    // Where the list's first row stands, or would stand if it were drawn.
    const scrollerTop = scroller.getBoundingClientRect().top;
    const rowZero = first === null || first === undefined ? scrollerTop : first.getBoundingClientRect().top - last.start * last.extent;
    const next = rowWindow({ count: Infinity, scrolledPast: scrollerTop - rowZero, viewport: scroller.clientHeight, extent: last.extent });
    setShown((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [scroller]);

  // Measures the drawn rows once they are laid out: rows of one height give one extent.
  useLayoutEffect(() => {
    const rows = list.current?.children;
    const first = rows?.[0];
    const last = rows?.[end - start - 1];
    if (end - start < 2 || first === undefined || last === undefined) return;
    const measured = (last.getBoundingClientRect().top - first.getBoundingClientRect().top) / (end - start - 1);
    if (measured > 0 && Math.abs(measured - extent) > 0.5) setExtent(measured);
  }, [start, end, extent]);

  useEffect(() => {
    if (scroller === null) return;
    scroller.addEventListener('scroll', place, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    resizes?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', place);
      resizes?.disconnect();
    };
  }, [scroller, place]);

  // More rows, fewer rows or another row height move the window without a scroll.
  useEffect(place, [place, count, extent]);

  const style: CSSProperties = {
    borderBlockStart: `${String(start * extent)}px solid transparent`,
    borderBlockEnd: `${String((count - end) * extent)}px solid transparent`,
  };
  return { start, end, attachScroller, attachList, style };
}
