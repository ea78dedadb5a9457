import { describe, expect, it } from 'vitest';
import { needsRetiming, TickerClock, tickerOffset, tickerPeriodMs } from './ticker_motion';

describe('the announcement ticker', () => {
  // At scale 1 the ticker moves 55 × 0.93 = 51.15 pixels a second.
  it.each([
    { case: 'a short text is held to 4 seconds a pass', distance: 100, scale: 1, period: 4_000 },
    { case: 'in between, distance over speed', distance: 1023, scale: 1, period: 20_000 },
    { case: 'a larger screen moves faster', distance: 1023, scale: 1.1, period: 18_182 },
    { case: 'a very long text is held to 40 seconds a pass', distance: 5_000, scale: 1, period: 40_000 },
  ])('$case', ({ distance, scale, period }) => {
    expect(tickerPeriodMs(distance, scale)).toBe(period);
  });

  it('keeps its timing for a change of less than one pixel', () => {
    expect(needsRetiming(400.6, 400)).toBe(false);
    expect(needsRetiming(401, 400)).toBe(true);
    expect(needsRetiming(400, 0)).toBe(true);
  });

  it('enters at the end edge and leaves entirely past the start edge', () => {
    expect(tickerOffset(300, 200, 0)).toBe(300);
    expect(tickerOffset(300, 200, 0.6)).toBe(0);
    expect(tickerOffset(300, 200, 1)).toBe(-200);
  });

  it('stands still until timed, then repeats, and a new timing keeps its place', () => {
    const clock = new TickerClock();
    clock.advance(0);
    expect(clock.advance(1_000)).toBe(0);
    clock.retime(4_000);
    expect(clock.advance(2_000)).toBe(0.25);
    expect(clock.advance(6_000)).toBe(0.25);
    clock.retime(8_000);
    expect(clock.advance(8_000)).toBe(0.5);
  });
});
