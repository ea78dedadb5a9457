import { useEffect } from 'react';
import { appPages, type PageRegistry } from './page_registry';

/** How long a preload waits for the page to be idle before it goes ahead anyway. */
const IDLE_TIMEOUT_MS = 3000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const handle = setTimeout(run, 1000);
  return () => {
    clearTimeout(handle);
  };
}

/**
 * Loads the code of `paths` one after another while the page is idle, once the screen using this
 * is drawn, so a tap on one of them draws it without waiting for its code. Nothing of the first
 * screen waits for it.
 */
export function usePreloadWhenIdle(paths: readonly string[], pages: PageRegistry = appPages): void {
  const key = paths.join('\n');
  useEffect(() => {
    const queue = key.split('\n').filter((path) => path !== '');
    let cancel = (): void => undefined;
    let stopped = false;
    const next = (): void => {
      const path = queue.shift();
      if (path === undefined || stopped) return;
      cancel = whenIdle(() => {
        void pages.preload(path).then(next);
      });
    };
    next();
    return () => {
      stopped = true;
      cancel();
    };
  }, [key, pages]);
}
