import { createContext, Fragment, use, useEffect, useState, type ReactNode } from 'react';
import type { NavigationListener, NavigationState } from '../router/navigation_model';

/** Closes a modal view; null means it was dismissed without a choice. */
export type CloseOverlay<T> = (value: T | null) => void;

export interface ShowOverlayOptions {
  /**
   * Whether the back button may close it (see `dismissTop`). The view itself decides about the
   * scrim and Escape; this only tells the back button. Default true.
   */
  readonly dismissible?: boolean;
}

export interface Overlays {
  /**
   * Shows a modal view above everything and completes when it closes: with the value given to
   * `close`, or null when dismissed. The view belongs to the page shown when it opened: when
   * another page is shown instead (Back, a redirect, another tab), it is dismissed.
   */
  show<T>(build: (close: CloseOverlay<T>) => ReactNode, options?: ShowOverlayOptions): Promise<T | null>;
  /**
   * For the back button: closes the top overlay when it may be dismissed. True when an overlay
   * was open, dismissible or not, so that the press is spent on it and does not navigate.
   */
  dismissTop(): boolean;
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly dismiss: () => void;
  /** The key of the page shown when it opened; null without a navigation to follow. */
  readonly page: string | null;
}

/** What the host follows to close a page's views with it: the router. */
export interface OverlayNavigation {
  readonly getState: () => NavigationState;
  readonly subscribe: (listener: NavigationListener) => () => void;
}

/** The key of the page shown: the top root page, or the top page of the top shell's current tab. */
function shownPageKey(state: NavigationState): string | null {
  const top = state.root.at(-1);
  if (top === undefined) return null;
  if (top.kind === 'page') return top.key;
  return top.tabs[top.currentTab]?.at(-1)?.key ?? top.key;
}

const OverlaysContext = createContext<Overlays | null>(null);

let nextId = 0;

/**
 * Hosts the modal views (dialogs, bottom sheets) that screens open with `useOverlays().show`.
 * Placed once, inside the texts' provider so the views speak the customer's language.
 */
export function OverlayProvider({ children, navigation }: { readonly children: ReactNode; readonly navigation?: OverlayNavigation }): ReactNode {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [host] = useState(() => {
    // Mirrors the state, so dismissTop (called from a back-button handler, outside any render)
    // sees the overlays as they are now.
    let current: readonly Entry[] = [];
    const update = (change: (list: readonly Entry[]) => readonly Entry[]) => {
      current = change(current);
      setEntries(current);
    };
    const api: Overlays = {
      show<T>(build: (close: CloseOverlay<T>) => ReactNode, options: ShowOverlayOptions = {}): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          nextId += 1;
          const id = nextId;
          let closed = false;
          const close: CloseOverlay<T> = (value) => {
            if (closed) return;
            closed = true;
            update((list) => list.filter((entry) => entry.id !== id));
            resolve(value);
          };
          const dismiss = () => {
            close(null);
          };
          const page = navigation === undefined ? null : shownPageKey(navigation.getState());
          update((list) => [...list, { id, node: build(close), dismissible: options.dismissible ?? true, dismiss, page }]);
        });
      },
      dismissTop(): boolean {
        const top = current[current.length - 1];
        if (top === undefined) return false;
        if (top.dismissible) top.dismiss();
        return true;
      },
    };
    /** Dismisses every view whose page is no longer the one shown. */
    const followNavigation = (shown: string | null) => {
      for (const entry of current) if (entry.page !== null && entry.page !== shown) entry.dismiss();
    };
    return { api, followNavigation };
  });
  const overlays = host.api;
  useEffect(() => {
    if (navigation === undefined) return undefined;
    return navigation.subscribe(() => {
      host.followNavigation(shownPageKey(navigation.getState()));
    });
  }, [host, navigation]);
  return (
    <OverlaysContext value={overlays}>
      {children}
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </OverlaysContext>
  );
}

/** The host of modal views; needs an OverlayProvider above. */
export function useOverlays(): Overlays {
  const overlays = use(OverlaysContext);
  if (overlays === null) throw new Error('useOverlays needs an OverlayProvider above it');
  return overlays;
}
