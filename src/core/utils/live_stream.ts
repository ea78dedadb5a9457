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
