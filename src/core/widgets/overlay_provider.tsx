import { createContext, Fragment, use, useState, type ReactNode } from 'react';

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
   * `close`, or null when dismissed. The view survives the screen that opened it, so a screen may
   * navigate while its sheet is still up.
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
}

const OverlaysContext = createContext<Overlays | null>(null);

let nextId = 0;

/**
 * Hosts the modal views (dialogs, bottom sheets) that screens open with `useOverlays().show`.
 * Placed once, inside the texts' provider so the views speak the customer's language.
 */
export function OverlayProvider({ children }: { readonly children: ReactNode }): ReactNode {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [overlays] = useState(() => {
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
          update((list) => [...list, { id, node: build(close), dismissible: options.dismissible ?? true, dismiss }]);
        });
      },
      dismissTop(): boolean {
        const top = current[current.length - 1];
        if (top === undefined) return false;
        if (top.dismissible) top.dismiss();
        return true;
      },
    };
    return api;
  });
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
