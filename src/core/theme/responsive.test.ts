/*
 * Pins the numeric side of the responsive helpers: screen size to scale factor, then scale factor
 * to spacing, text, radius and touch-target sizes. Tables feed literal inputs and compare with
 * hand-worked results, and the context object is checked against the plain functions it binds its
 * scale to. Results of chained products are compared to ten decimals, because floating-point
 * multiplication rarely lands exactly on the written value.
 */
import { describe, expect, it } from 'vitest';
import { gap, radius, responsiveContext, scaleCssVariables, scaleOf, sp, tap } from './responsive';

describe('scaleOf', () => {
  // The shorter side decides, so rotating 390×844 keeps scale 1. 300 / 390 is about 0.77 and is
  // raised to 0.83; 800 / 390 is about 2.05 and is cut to 1.1.
  it.each([
    { width: 390, height: 844, scale: 1 },
    { width: 844, height: 390, scale: 1 },
    { width: 351, height: 780, scale: 0.9 },
    { width: 323.7, height: 700, scale: 0.83 },
    { width: 300, height: 640, scale: 0.83 },
    { width: 429, height: 900, scale: 1.1 },
    { width: 800, height: 1280, scale: 1.1 },
  ])('$width×$height gives $scale', ({ width, height, scale }) => {
    expect(scaleOf({ width, height })).toBeCloseTo(scale, 10);
  });

  it('is what the root writes into --s', () => {
    expect(scaleCssVariables({ width: 300, height: 640 })).toEqual({ '--s': '0.83' });
    expect(scaleCssVariables({ width: 390, height: 844 })).toEqual({ '--s': '1' });
  });
});

describe('scaled operations', () => {
  // A tap size of 48 at scale 1 gives 48 × 0.93 = 44.64, which the floor lifts to 46, while 60
  // gives 55.8 and passes through.
  it.each([
    { op: 'gap', fn: gap, x: 10, scale: 1, result: 9.3 },
    { op: 'gap', fn: gap, x: 10, scale: 1.1, result: 10.23 },
    { op: 'sp', fn: sp, x: 10, scale: 1, result: 9.4 },
    { op: 'sp', fn: sp, x: 16, scale: 0.83, result: 12.4832 },
    { op: 'radius', fn: radius, x: 16, scale: 1, result: 14.88 },
    { op: 'tap', fn: tap, x: 48, scale: 0.83, result: 46 },
    { op: 'tap', fn: tap, x: 48, scale: 1, result: 46 },
    { op: 'tap', fn: tap, x: 60, scale: 1, result: 55.8 },
    { op: 'tap', fn: tap, x: 54, scale: 1.1, result: 55.242 },
  ])('$op($x) at scale $scale is $result', ({ fn, x, scale, result }) => {
    expect(fn(x, scale)).toBeCloseTo(result, 10);
  });

  it.each([
    { x: 10, scale: 1, textScale: 2, result: 18.8 },
    { x: 16, scale: 0.83, textScale: 1.3, result: 16.22816 },
    { x: 14, scale: 1, textScale: 1, result: 13.16 },
  ])('sp($x) at scale $scale grows by the text scale $textScale to $result, spacing does not', ({ x, scale, textScale, result }) => {
    const r = responsiveContext(scale, textScale);
    expect(sp(x, scale, textScale)).toBeCloseTo(result, 10);
    expect(r.sp(x)).toBeCloseTo(result, 10);
    expect(r.gap(x)).toBeCloseTo(gap(x, scale), 10);
    expect(r.tap(x)).toBeCloseTo(tap(x, scale), 10);
  });

  it('insets scale every given side and leave the others at 0', () => {
    const r = responsiveContext(1);
    // These comparisons are exact, so the right inset carries the rounding error of 30 × 0.93 in
    // its literal.
    expect(r.padLTRB(10, 20, 30, 40)).toEqual({ left: 9.3, top: 18.6, right: 27.900000000000002, bottom: 37.2 });
    expect(r.padAll(10)).toEqual({ left: 9.3, top: 9.3, right: 9.3, bottom: 9.3 });
    expect(r.padSymmetric({ horizontal: 10 })).toEqual({ left: 9.3, top: 0, right: 9.3, bottom: 0 });
    expect(r.padSymmetric({ vertical: 10 })).toEqual({ left: 0, top: 9.3, right: 0, bottom: 9.3 });
    expect(r.padOnly({ bottom: 10 })).toEqual({ left: 0, top: 0, right: 0, bottom: 9.3 });
  });
});
