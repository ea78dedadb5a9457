import type { NavigationChange, NavigationModel } from './navigation_model';

/** The parts of `window.history` the binding uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
}

/** The parts of `window.location` the binding reads. */
export interface LocationLike {
  readonly pathname: string;
  readonly search: string;
}

/** Where `popstate` arrives: the window. */
export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** The route the page was opened at, for a deep link; null for the bare root. */
export function initialLocationFrom(location: LocationLike = window.location): string | null {
  return location.pathname === '/' || location.pathname === '' ? null : `${location.pathname}${location.search}`;
}

const indexKey = 'velmoraNavIndex';

/**
 * Each history entry carries its position, so a `popstate` tells whether the customer went back
 * (the model pops) or elsewhere (the model goes to the address). Entries from before the app,
 * or from another tab of the browser's own making, carry none.
 */
function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(indexKey in state)) return null;
  const index: unknown = (state as Record<string, unknown>)[indexKey];
  return typeof index === 'number' ? index : null;
}

function stateFor(index: number): Record<string, number> {
  return { [indexKey]: index };
}

interface Waiting {
  readonly change: NavigationChange;
  readonly href: string;
}

/**
 * Mirrors the model in the browser's history and address bar, and the browser's back and forward
 * buttons in the model. Returns the function that unbinds.
 */
export function bindHistory(
  model: NavigationModel,
  history: HistoryLike = window.history,
  location: LocationLike = window.location,
  events: PopStateTarget = window,
): () => void {
  let index = indexOf(history.state) ?? 0;
  // While our own back() is on its way, the browser's current entry is not ours to write to.
  let traversing: string | null = null;
  const waiting: Waiting[] = [];
  let followingBrowser = false;

  const address = (): string => `${location.pathname}${location.search}`;

  /** Rewrites the current entry only when it is wrong: some engines drop the forward entries on every replace. */
  const settle = (href: string): void => {
    if (indexOf(history.state) !== index || address() !== href) history.replaceState(stateFor(index), '', href);
  };

  const write = ({ change, href }: Waiting): void => {
    if (change === 'push') {
      index += 1;
      history.pushState(stateFor(index), '', href);
    } else if (change === 'pop' && index > 0) {
      traversing = href;
      history.back();
    } else {
      history.replaceState(stateFor(index), '', href);
    }
  };

  /** Writes what happened while the traversal was on its way, stopping at the next traversal. */
  const flush = (): void => {
    while (traversing === null) {
      const next = waiting.shift();
      if (next === undefined) return;
      write(next);
    }
  };

  const onChange = (change: NavigationChange): void => {
    if (followingBrowser) return;
    const next = { change, href: model.location };
    if (traversing !== null) waiting.push(next);
    else write(next);
  };

  const onPopState = (event: PopStateEvent): void => {
    const arrived = indexOf(event.state);
    if (traversing !== null) {
      const href = traversing;
      traversing = null;
      index = arrived ?? Math.max(0, index - 1);
      settle(href);
      flush();
      return;
    }
    followingBrowser = true;
    try {
      if (arrived !== null && arrived < index && model.canPop) {
        // A long press on back may skip several entries at once.
        let steps = index - arrived;
        while (steps > 0 && model.pop()) steps -= 1;
      } else {
        model.go(address());
      }
    } finally {
      followingBrowser = false;
    }
    index = arrived ?? index;
    // The redirect may have sent the customer elsewhere than the address they went back to.
    settle(model.location);
  };

  settle(model.location);
  const unsubscribe = model.subscribe(onChange);
  events.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
