import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterLanding, launchPaintedAt, markStartup } from './launch_screen';

const timing = (entries: Record<string, number>) => ({
  getEntriesByName: (name: string) => {
    const startTime = entries[name];
    return startTime === undefined ? [] : [{ startTime } as PerformanceEntry];
  },
});

describe('the launch paint', () => {
  it.each<{ entries: Record<string, number>; at: number | null }>([
    { entries: { 'first-paint': 80, 'first-contentful-paint': 95 }, at: 80 },
    { entries: { 'first-contentful-paint': 95 }, at: 95 },
    { entries: {}, at: null },
  ])('is read from the paint entries $entries', ({ entries, at }) => {
    expect(launchPaintedAt(timing(entries))).toBe(at);
  });
});

describe('what waits for the first screen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once the splash has landed and the page is idle, and at once when asked later', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterLanding(() => ran.push('queued'));
    markStartup('splash');
    vi.advanceTimersByTime(5_000);
    expect(ran).toEqual([]);
    markStartup('landing');
    vi.advanceTimersByTime(5_000);
    afterLanding(() => ran.push('late'));
    vi.advanceTimersByTime(5_000);
    expect(ran).toEqual(['queued', 'late']);
  });
});
