/**
 * The frame both sign-in machines share: events go into a queue and each starts its handler in the
 * order it arrived; handlers emit immutable states, which every listener receives in order. A
 * handler that waits does not hold back the events behind it: each machine refuses a second submit
 * while one runs itself, since a keyboard's Enter submits past a disabled button.
 */

export type StateListener<S> = (state: S) => void;

export abstract class Bloc<E, S> {
  #state: S;
  readonly #listeners = new Set<StateListener<S>>();
  readonly #queue: E[] = [];
  readonly #running = new Set<Promise<void>>();
  /**
   * Above zero while events are being started or a state is being delivered. An event added then
   * (a listener reacting to a state) waits in the queue, so no listener ever sees a later state
   * before an earlier one.
   */
  #busy = 0;
  #closed = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  /** The latest state. */
  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Queues an event; a closed machine ignores it. */
  add(event: E): void {
    if (this.#closed) return;
    this.#queue.push(event);
    this.#drain();
  }

  /** Every state emitted from now on, until the returned function is called or the machine closes. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Resolves once every handler started so far, and any started meanwhile, has finished. */
  async settled(): Promise<void> {
    while (this.#running.size > 0) await Promise.all([...this.#running]);
  }

  /**
   * Stops the machine: queued events are dropped, and a handler still waiting on a service emits
   * nothing when its answer arrives, since nobody shows its states any more.
   */
  close(): void {
    this.#closed = true;
    this.#queue.length = 0;
    this.#listeners.clear();
  }

  protected abstract handle(event: E): void | Promise<void>;

  protected emit(state: S): void {
    if (this.#closed) return;
    this.#state = state;
    this.#busy += 1;
    try {
      for (const listener of [...this.#listeners]) listener(state);
    } finally {
      this.#busy -= 1;
    }
    this.#drain();
  }

  #drain(): void {
    if (this.#busy > 0) return;
    this.#busy += 1;
    try {
      for (let event = this.#queue.shift(); event !== undefined; event = this.#queue.shift()) this.#start(event);
    } finally {
      this.#busy -= 1;
    }
  }

  #start(event: E): void {
    let outcome: void | Promise<void>;
    try {
      outcome = this.handle(event);
    } catch (error) {
      reportLater(error);
      return;
    }
    if (!(outcome instanceof Promise)) return;
    const running: Promise<void> = outcome.catch(reportLater).finally(() => {
      this.#running.delete(running);
    });
    this.#running.add(running);
  }
}

/**
 * Handlers turn every failure into a state, so an error reaching here is a fault in the machine; it
 * is raised on its own, where it is reported, without stopping the events behind it.
 */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
