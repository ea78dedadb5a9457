import { createElement, use, type ComponentType, type ReactNode } from 'react';

export interface LazyPage<P> {
  readonly Page: (props: P) => ReactNode;
  /** Starts loading the page's code; settles once it is in, or once loading failed. */
  readonly preload: () => Promise<void>;
}

/**
 * A screen whose code loads when first needed, like React's `lazy`, but drawn at once when its code
 * is in already. `lazy` suspends on every first render, loaded or not, and React then holds the
 * new screen back for up to 300 ms so the fallback does not flash: a screen the splash loaded
 * ahead would still appear a third of a second late. A failed load throws to the nearest error
 * boundary and is tried again on the next render.
 */
export function lazyPage<P extends object>(load: () => Promise<{ readonly default: ComponentType<P> }>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const start = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        component = module.default;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Page(props: P): ReactNode {
    if (component === null) use(start());
    return component === null ? null : createElement(component, props);
  }
  return { Page, preload: () => start().catch(() => undefined) };
}
