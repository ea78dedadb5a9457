import type { ReactNode } from 'react';
import { matchRoute, type RouteLocation, type ShellKind } from './route_table';

export interface PageProps {
  readonly location: RouteLocation;
}

export interface ShellProps {
  readonly currentTab: number;
  /** Shows a tab; tapping the tab already shown returns it to its first page. */
  readonly switchTab: (index: number) => void;
  /** Every tab built so far, each with its own stack; only the current one is visible. */
  readonly tabs: ReactNode;
}

/**
 * Builds a page's element: `(props) => <HomeScreen {...props} />`. It is called during render, so
 * it only creates the element; the screen component holds the hooks.
 */
export type PageBuilder = (props: PageProps) => ReactNode;
export type ShellBuilder = (props: ShellProps) => ReactNode;

/**
 * The pages and shells the screens have registered. Screens are written after the router, so a
 * path may have no page yet: it then shows nothing rather than a stand-in.
 */
export class PageRegistry {
  readonly #pages = new Map<string, PageBuilder>();
  readonly #preloads = new Map<string, () => Promise<unknown>>();
  readonly #shells = new Map<ShellKind, ShellBuilder>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  /**
   * Registering a path again replaces its page, which is what a module reloaded during
   * development does. A path outside the route table is a typo and fails at once.
   */
  registerPage(path: string, page: PageBuilder, preload?: () => Promise<unknown>): void {
    if (matchRoute(path)?.path !== path) throw new Error(`No route has the path ${JSON.stringify(path)}`);
    this.#pages.set(path, page);
    if (preload === undefined) this.#preloads.delete(path);
    else this.#preloads.set(path, preload);
    this.#changed();
  }

  /**
   * Starts loading a page's code ahead of the navigation, so that it is ready when shown. Settles
   * once the code is in or failed to load; a failure is left for the page itself to retry when it
   * is shown.
   */
  preload(path: string): Promise<void> {
    const preload = this.#preloads.get(path);
    if (preload === undefined) return Promise.resolve();
    return preload().then(
      () => undefined,
      () => undefined,
    );
  }

  /** What loads a page's code, when it was registered with one. */
  loaderFor(path: string): (() => Promise<unknown>) | undefined {
    return this.#preloads.get(path);
  }

  registerShell(shell: ShellKind, shellBuilder: ShellBuilder): void {
    this.#shells.set(shell, shellBuilder);
    this.#changed();
  }

  pageFor(path: string): PageBuilder | undefined {
    return this.#pages.get(path);
  }

  shellFor(shell: ShellKind): ShellBuilder | undefined {
    return this.#shells.get(shell);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Changes whenever a page or shell is registered, for a view that must pick it up. */
  readonly getVersion = (): number => this.#version;

  #changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's registry, which screen modules register their pages with. */
export const appPages = new PageRegistry();
