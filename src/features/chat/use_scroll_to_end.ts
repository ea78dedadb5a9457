import { useCallback, useEffect, useRef, type RefObject } from 'react';

const SCROLL_MS = 250;

/** Ease-out (cubic): fast at first, settling gently on the newest message. */
export function easeOut(progress: number): number {
  const clamped = Math.min(1, Math.max(0, progress));
  return 1 - (1 - clamped) ** 3;
}

/**
 * Scrolls the list to its end after the next frame, when the new rows have been laid out. A new
 * request takes over from one still running, so a burst of messages ends at the last of them.
 */
export function useScrollToEnd(list: RefObject<HTMLElement | null>): () => void {
  const frame = useRef(0);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
    },
    [],
  );
  return useCallback(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame((start) => {
      const element = list.current;
      if (element === null) return;
      const from = element.scrollTop;
      const step = (now: number) => {
        // Measured every frame: the end moves when a picture or a font finishes loading.
        const to = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (to - from) * easeOut((now - start) / SCROLL_MS);
        if (now - start < SCROLL_MS) frame.current = requestAnimationFrame(step);
      };
      step(start);
    });
  }, [list]);
}
