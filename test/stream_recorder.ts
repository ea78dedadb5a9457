/*
 * Lets a test await a live stream: each delivery joins one shared log, then wakes the pending
 * waits, which recheck the log's length.
 */
import type { LiveStream } from '../src/core/utils/live_stream';

/** Collects what a stream delivers, values and errors alike, until stopped. */
export function record<T>(stream: LiveStream<T>) {
  const seen: ({ value: T } | { error: unknown })[] = [];
  const waiters: (() => void)[] = [];
  const wake = (): void => {
    // Emptying the list first means a wait still short of its count can queue a new resolver for
    // the next delivery.
    waiters.splice(0).forEach((resolve) => {
      resolve();
    });
  };
  const subscription = stream.subscribe({
    next: (value) => {
      seen.push({ value });
      wake();
    },
    error: (error) => {
      seen.push({ error });
      wake();
    },
  });
  return {
    seen,
    values: (): T[] => seen.flatMap((entry) => ('value' in entry ? [entry.value] : [])),
    errors: (): unknown[] => seen.flatMap((entry) => ('error' in entry ? [entry.error] : [])),
    async until(count: number): Promise<void> {
      while (seen.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    async latest(count = 1): Promise<T> {
      // Needs `this`, so call latest on the recorder itself. The result is the newest entry, which
      // may lie beyond the requested count.
      await this.until(count);
      const last = seen[seen.length - 1];
      if (last === undefined || !('value' in last)) throw new Error('expected a value, got an error');
      return last.value;
    },
    stop: () => {
      subscription.unsubscribe();
    },
  };
}
