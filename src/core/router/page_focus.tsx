import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

// Outside a router (a screen rendered on its own) the page is the one shown.
const PageFocusContext = createContext(true);

/**
 * Marks what it wraps as shown or hidden. Scopes nest: a page is focused only when its own layer,
 * its tab and its shell are all shown.
 */
export function FocusScope({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }): ReactNode {
  const outerFocused = useContext(PageFocusContext);
  return <PageFocusContext value={outerFocused && shown}>{children}</PageFocusContext>;
}

/** Whether the caller's page is the one the customer sees: not covered by another page, not in a hidden tab. */
export function useIsFocused(): boolean {
  return useContext(PageFocusContext);
}

export interface PageFocus {
  /** True the first time the page is shown, false on every return to it. */
  readonly first: boolean;
}

/**
 * Runs `onFocus` each time the caller's page becomes the one shown: when it first appears, when the
 * customer comes back to its tab, and when the page pushed over it is popped. The latest `onFocus`
 * is the one called, so it may read the render's values freely.
 */
export function useOnFocus(onFocus: (focus: PageFocus) => void): void {
  const focused = useIsFocused();
  const latest = useRef(onFocus);
  const shownBefore = useRef(false);
  useEffect(() => {
    latest.current = onFocus;
  });
  useEffect(() => {
    return () => {
      // Unmounted (or remounted by React's development checks): the next showing is a first one again.
      shownBefore.current = false;
    };
  }, []);
  useEffect(() => {
    if (!focused) return;
    latest.current({ first: !shownBefore.current });
    shownBefore.current = true;
  }, [focused]);
}
