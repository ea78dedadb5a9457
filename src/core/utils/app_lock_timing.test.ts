import { describe, expect, it } from 'vitest';
import { BackgroundTimer, locksAtStart, locksOnReturn } from './app_lock_timing';

describe('the app lock at start', () => {
  it.each([
    { lockOn: true, sessionRestored: true, locks: true },
    { lockOn: true, sessionRestored: false, locks: false },
    { lockOn: false, sessionRestored: true, locks: false },
    { lockOn: false, sessionRestored: false, locks: false },
  ])('lock on $lockOn, session restored $sessionRestored: locks $locks', ({ lockOn, sessionRestored, locks }) => {
    expect(locksAtStart({ lockOn, sessionRestored })).toBe(locks);
  });
});

describe('the app lock on return', () => {
  it.each([
    { away: 0, locks: false },
    { away: 59_999, locks: false },
    { away: 60_000, locks: false },
    { away: 60_001, locks: true },
    { away: 3_600_000, locks: true },
    // The clock set back while the app was away.
    { away: -1, locks: true },
    { away: -3_600_000, locks: true },
  ])('away $away ms: locks $locks', ({ away, locks }) => {
    expect(locksOnReturn(1_000_000, 1_000_000 + away)).toBe(locks);
  });

  it('counts from the first of several hidden signals, and each absence once', () => {
    let now = 0;
    const timer = new BackgroundTimer(() => now);
    timer.hidden();
    now = 30_000;
    // The Android shell's pause arrives after the page's own visibility change.
    timer.hidden();
    now = 61_000;
    expect(timer.shown()).toBe(true);
    // The shell's resume after the page's visibility: the absence has already been answered.
    expect(timer.shown()).toBe(false);
  });

  it('does not lock on a short absence, nor on a return it never saw leave', () => {
    let now = 5_000;
    const timer = new BackgroundTimer(() => now);
    expect(timer.shown()).toBe(false);
    timer.hidden();
    now += 45_000;
    expect(timer.shown()).toBe(false);
    // A later long absence is measured from its own start, not from the first one.
    now += 100_000;
    timer.hidden();
    now += 20_000;
    expect(timer.shown()).toBe(false);
  });

  it('takes the grace time it is given', () => {
    let now = 0;
    const timer = new BackgroundTimer(() => now, 5_000);
    timer.hidden();
    now = 5_001;
    expect(timer.shown()).toBe(true);
  });
});
