/** Something that can change: calls `onChange` on every change until the returned function is called. */
export type ChangeSource = (onChange: () => void) => () => void;

/**
 * Tells the router to re-run its redirect when sign-in or the configuration changes. Signing in
 * changes several cells at once, so every change in one turn of the event loop is folded into a
 * single notification, sent from a microtask as soon as the turn ends.
 */
export class RouterRefresh {
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribes: readonly (() => void)[];
  #disposed = false;
  #scheduled = false;

  constructor(sources: readonly ChangeSource[]) {
    this.#unsubscribes = sources.map((source) => source(this.#onChange));
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const unsubscribe of this.#unsubscribes) unsubscribe();
    this.#listeners.clear();
  }

  readonly #onChange = (): void => {
    if (this.#disposed || this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      if (this.#disposed) return;
      for (const listener of [...this.#listeners]) listener();
    });
  };
}
