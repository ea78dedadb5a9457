import { describe, expect, it } from 'vitest';
import { launchPaintedAt } from './launch_screen';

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
