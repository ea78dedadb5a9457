/**
 * A live stream of values from the back end, shaped as the cell library's observable cells take
 * it: subscribing starts the listener, unsubscribing ends it. An error may be followed by later
 * values when the source keeps running (a document that failed to read can be fixed by the desk).
 */

export interface LiveObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
}

export interface LiveSubscription {
  unsubscribe(): void;
}

export interface LiveStream<T> {
  subscribe(observer: Partial<LiveObserver<T>>): LiveSubscription;
}

/**
 * A stream whose every subscription calls `start` afresh; `start` gives back its own stop. Nothing
 * reaches an observer after it unsubscribed, even a delivery already on its way.
 */
export function liveStream<T>(start: (observer: LiveObserver<T>) => () => void): LiveStream<T> {
  return {
    subscribe(observer) {
      let active = true;
      const stop = start({
        next: (value) => {
          if (active) observer.next?.(value);
        },
        error: (error) => {
          if (active) observer.error?.(error);
        },
      });
      return {
        unsubscribe: () => {
          if (!active) return;
          active = false;
          stop();
        },
      };
    },
  };
}

/**
 * `source` shared by every subscriber, kept running for `keepMs` after the last one leaves, so a
 * screen shown again within that time takes the newest value at once instead of listening (and
 * reading) afresh. A failure while nobody subscribes ends the source at once.
 */
export function lingering<T>(source: LiveStream<T>, keepMs: number, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): LiveStream<T> {
  const observers = new Set<Partial<LiveObserver<T>>>();
  let running: LiveSubscription | null = null;
  let latest: { readonly value: T } | { readonly error: unknown } | null = null;
  let ending: ReturnType<typeof setTimeout> | null = null;
  const end = (): void => {
    running?.unsubscribe();
    running = null;
    latest = null;
  };
  return liveStream((observer) => {
    observers.add(observer);
    if (ending !== null) timers.clearTimeout(ending);
    ending = null;
    if (running === null) {
      running = source.subscribe({
        next: (value) => {
          latest = { value };
          for (const each of [...observers]) each.next?.(value);
        },
        error: (error) => {
          latest = { error };
          for (const each of [...observers]) each.error?.(error);
          if (observers.size === 0) end();
        },
      });
    } else if (latest !== null) {
      const held = latest;
      queueMicrotask(() => {
        if (!observers.has(observer) || latest !== held) return;
        if ('value' in held) observer.next(held.value);
        else observer.error(held.error);
      });
    }
    return () => {
      observers.delete(observer);
      if (observers.size > 0) return;
      ending = timers.setTimeout(() => {
        ending = null;
        end();
      }, keepMs);
    };
  });
}
