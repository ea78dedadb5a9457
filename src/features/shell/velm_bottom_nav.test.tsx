import { describe, expect, it } from 'vitest';
import { velmBottomNavHeight } from './velm_bottom_nav';

describe('velmBottomNavHeight', () => {
  it.each([
    { case: 'a 390-wide phone without a gesture bar', scale: 1, inset: 0, height: 64 * 0.93 },
    { case: 'the same phone with a 24 px gesture bar', scale: 1, inset: 24, height: 64 * 0.93 + 24 },
    { case: 'the largest scale', scale: 1.1, inset: 16, height: 64 * 1.1 * 0.93 + 16 },
    { case: 'the smallest scale, still above the 46 floor', scale: 0.83, inset: 0, height: 64 * 0.83 * 0.93 },
  ])('is tap(64) plus the bottom inset on $case', ({ scale, inset, height }) => {
    expect(velmBottomNavHeight(scale, inset)).toBeCloseTo(height, 10);
  });

  it.each([
    { case: 'text one and a half times the size still fits tap(64)', scale: 1, textScale: 1.5, height: 64 * 0.93 },
    { case: 'doubled text grows the row to the tab it holds', scale: 1, textScale: 2, height: 33 * 0.93 + 20 * 0.94 * 2 },
    { case: 'doubled text on the smallest scale', scale: 0.83, textScale: 2, height: (33 * 0.93 + 20 * 0.94 * 2) * 0.83 },
  ])('grows with the labels when $case', ({ scale, textScale, height }) => {
    expect(velmBottomNavHeight(scale, 0, textScale)).toBeCloseTo(height, 10);
  });
});
