/**
 * When the app lock asks for the device's check: on a start that restored a signed-in session, and
 * on coming back after the app was out of sight for longer than the app's grace time. Plain
 * functions of the times, so the rule is tested with a fixed clock.
 */

/** How long the app may be out of sight before it locks: a setting of the app, not the customer's. */
export const APP_LOCK_AFTER_BACKGROUND_MS = 60_000;

/** The check is needed at start only when the customer turned the lock on and a session was restored. */
export function locksAtStart({ lockOn, sessionRestored }: { readonly lockOn: boolean; readonly sessionRestored: boolean }): boolean {
  return lockOn && sessionRestored;
}

/**
 * Out of sight for more than the grace time: exactly the grace time still counts as a glance away.
 * A clock that went back meanwhile cannot say how long the app was away (the phone's clock set back
 * to slip past the lock, say), so that locks too.
 */
export function locksOnReturn(hiddenAt: number, shownAt: number, afterMs: number = APP_LOCK_AFTER_BACKGROUND_MS): boolean {
  const away = shownAt - hiddenAt;
  return away > afterMs || away < 0;
}

/**
 * Follows the app going out of sight and coming back. The first of several "hidden" signals (the
 * page's visibility and the Android shell's pause both fire) counts; `shown` answers whether the
 * absence just ended calls for the check, and a "shown" without a "hidden" before it never does.
 */
export class BackgroundTimer {
  readonly #now: () => number;
  readonly #afterMs: number;
  #hiddenAt: number | null = null;

  constructor(now: () => number, afterMs: number = APP_LOCK_AFTER_BACKGROUND_MS) {
    this.#now = now;
    this.#afterMs = afterMs;
  }

  hidden(): void {
    this.#hiddenAt ??= this.#now();
  }

  shown(): boolean {
    const hiddenAt = this.#hiddenAt;
    this.#hiddenAt = null;
    return hiddenAt !== null && locksOnReturn(hiddenAt, this.#now(), this.#afterMs);
  }
}
