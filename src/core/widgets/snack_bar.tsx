import { createContext, use, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ScriptText } from './latin_text';
import styles from './snack_bar.module.css';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  /** How long it stays up. Default 4 seconds. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
}

export interface SnackBarController {
  /** Queues a short message; messages show one at a time, in order. */
  show(text: string, options?: SnackBarOptions): void;
  /** Takes down the message shown now; the next queued one follows. */
  hideCurrent(): void;
  /** Takes down the message shown now and drops the queue. */
  clear(): void;
}

export const SNACK_BAR_DURATION_MS = 4000;

interface QueuedSnack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
}

const SnackBarContext = createContext<SnackBarController | null>(null);

let nextId = 0;

/**
 * Hosts the snack bar: short messages over the bottom of the screen, announced politely to
 * screen readers. Placed once near the root, so a message outlives the screen that showed it
 * (a deposit screen says "Copied" and may close right after).
 */
export function SnackBarProvider({ children }: { readonly children: ReactNode }): ReactNode {
  const [queue, setQueue] = useState<readonly QueuedSnack[]>([]);
  const [controller] = useState<SnackBarController>(() => ({
    show(text, options = {}) {
      nextId += 1;
      const snack = { id: nextId, text, durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS, action: options.action };
      setQueue((list) => [...list, snack]);
    },
    hideCurrent() {
      setQueue((list) => list.slice(1));
    },
    clear() {
      setQueue([]);
    },
  }));
  const current = queue[0];

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => {
      setQueue((list) => list.filter((snack) => snack.id !== current.id));
    }, current.durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [current]);

  return (
    <SnackBarContext value={controller}>
      {children}
      {/* The live region stays in the page, so screen readers hear each message it receives; it is
          a layer of its own, so a modal that makes the page inert leaves it speaking. */}
      {createPortal(
      <div className={styles.host} role="status" aria-live="polite" data-stays-live="">
        {current === undefined ? null : (
          <div key={current.id} className={styles.snack} data-testid="snack-bar">
            <span className={styles.text}><ScriptText text={current.text} /></span>
            {current.action === undefined ? null : (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  current.action?.onPress();
                  controller.hideCurrent();
                }}
              >
                <ScriptText text={current.action.label} />
              </button>
            )}
          </div>
        )}
      </div>,
      document.body,
      )}
    </SnackBarContext>
  );
}

/** The snack bar; needs a SnackBarProvider above. */
export function useSnackBar(): SnackBarController {
  const controller = use(SnackBarContext);
  if (controller === null) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return controller;
}
