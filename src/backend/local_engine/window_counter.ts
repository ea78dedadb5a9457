/** Fixed-window counters of the local back end's limits (phone lookups, sign-ups), one per key. */

export interface RateLimit {
  /** Counts allowed in one window. */
  readonly max: number;
  readonly windowMs: number;
}

/** Counters are swept of ended windows once there are this many, so memory stays bounded. */
const SWEEP_AT = 1024;

interface Window {
  readonly start: number;
  count: number;
}

/** Fixed windows: each key may be counted `max` times from its first count until `windowMs` later. */
export class WindowCounter {
  readonly #windows = new Map<string, Window>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  hasRoom(key: string): boolean {
    const window = this.#current(key);
    return window === undefined || window.count < this.limit.max;
  }

  count(key: string): void {
    const window = this.#current(key);
    if (window !== undefined) {
      window.count += 1;
      return;
    }
    if (this.#windows.size >= SWEEP_AT) this.#sweep();
    this.#windows.set(key, { start: this.now(), count: 1 });
  }

  #current(key: string): Window | undefined {
    const window = this.#windows.get(key);
    if (window === undefined) return undefined;
    if (this.now() - window.start < this.limit.windowMs) return window;
    this.#windows.delete(key);
    return undefined;
  }

  #sweep(): void {
    const now = this.now();
    for (const [key, window] of this.#windows) {
      if (now - window.start >= this.limit.windowMs) this.#windows.delete(key);
    }
  }
}
