import type { Unsubscribe } from '../db/port';

interface Subscriber {
  readonly onNext: (value: unknown) => void;
  readonly onError: (error: unknown) => void;
  /** Set once the subscriber has seen a value, so a late first delivery cannot overtake a newer one. */
  delivered: boolean;
}

interface SharedListen {
  readonly subscribers: Set<Subscriber>;
  latest: { readonly value: unknown } | null;
  stop: Unsubscribe;
}

/**
 * Listeners of the same document or query share one listen on the server, as the hosted
 * database's SDK shares one watch target between identical listeners: the home screen, its bell
 * and the inbox all follow the customer's document, and the server then serves it once. A later
 * subscriber gets the newest value at once (asynchronously, as every delivery is); a failure ends
 * the listen for every subscriber.
 */
export class SharedListens {
  readonly #listens = new Map<string, SharedListen>();

  listen(key: string, open: (onNext: (value: unknown) => void, onError: (error: unknown) => void) => Unsubscribe, onNext: (value: unknown) => void, onError: (error: unknown) => void): Unsubscribe {
    const subscriber: Subscriber = { onNext, onError, delivered: false };
    let shared = this.#listens.get(key);
    if (shared === undefined) {
      const created: SharedListen = { subscribers: new Set([subscriber]), latest: null, stop: () => undefined };
      this.#listens.set(key, created);
      shared = created;
      created.stop = open(
        (value) => {
          created.latest = { value };
          for (const each of [...created.subscribers]) {
            each.delivered = true;
            each.onNext(value);
          }
        },
        (error) => {
          if (this.#listens.get(key) === created) this.#listens.delete(key);
          for (const each of [...created.subscribers]) each.onError(error);
          created.subscribers.clear();
        },
      );
    } else {
      const joined = shared;
      joined.subscribers.add(subscriber);
      queueMicrotask(() => {
        if (joined.latest !== null && !subscriber.delivered && joined.subscribers.has(subscriber)) {
          subscriber.delivered = true;
          subscriber.onNext(joined.latest.value);
        }
      });
    }
    const listen = shared;
    return () => {
      if (!listen.subscribers.delete(subscriber) || listen.subscribers.size > 0) return;
      if (this.#listens.get(key) === listen) this.#listens.delete(key);
      listen.stop();
    };
  }
}
