import { createElement, use, type ComponentType, type ReactNode } from 'react';
import { browserModuleRecovery } from './browser_module_recovery';
import { importAgain, importFirst, type ModuleRecoveryPorts } from './module_recovery';

export interface LazyPage<P> {
  readonly Page: (props: P) => ReactNode;
  /** Starts loading the page's code; settles once it is in, or once loading failed. */
  readonly preload: () => Promise<void>;
  /** Loads the page's code, failing as the load failed; after a failure, calling again loads again (see `importAgain`). */
  readonly load: () => Promise<void>;
}

/**
 * A screen whose code loads when first needed, like React's `lazy`, but drawn at once when its code
 * is in already. `lazy` suspends on every first render, loaded or not, and React then holds the
 * new screen back for up to 300 ms so the fallback does not flash: a screen the splash loaded
 * ahead would still appear a third of a second late.
 *
 * A failed load throws to the nearest error boundary, and keeps throwing on every render until
 * `load` or `preload` is called again: a render that started a new attempt by itself would suspend
 * on it, fail, render again, and never let the failure show.
 */
export function lazyPage<P extends object>(importScreen: () => Promise<{ readonly default: ComponentType<P> }>, recovery: ModuleRecoveryPorts = browserModuleRecovery): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let latest: { promise: Promise<void>; failed: boolean; error: unknown } | null = null;
  const start = (): Promise<void> => {
    if (latest !== null && !latest.failed) return latest.promise;
    const attempt: { promise: Promise<void>; failed: boolean; error: unknown } = { promise: Promise.resolve(), failed: false, error: null };
    const loading = latest === null ? importFirst(importScreen, recovery, window.location.href) : importAgain(importScreen, latest.error, recovery, window.location.href);
    attempt.promise = loading.then(
      (module) => {
        component = module.default;
      },
      (error: unknown) => {
        attempt.failed = true;
        attempt.error = error;
        throw error;
      },
    );
    latest = attempt;
    return attempt.promise;
  };
  function Page(props: P): ReactNode {
    if (latest?.failed === true) throw latest.error;
    if (component === null) use(latest?.promise ?? start());
    return component === null ? null : createElement(component, props);
  }
  return { Page, preload: () => start().catch(() => undefined), load: start };
}
