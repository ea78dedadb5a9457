/*
 * Checks the exact CSS strings that the colour, gradient and shadow helpers produce, and that a
 * malformed colour throws.
 */
import { describe, expect, it } from 'vitest';
import { gradientCss, shadowCss, withOpacity } from './colors';

describe('colour helpers', () => {
  // The second row's lower-case digits show that hex case does not matter: `dc` gives 220 and `26`
  // gives 38.
  it.each([
    { hex: '#059669', opacity: 0.16, css: 'rgba(5, 150, 105, 0.16)' },
    { hex: '#dc2626', opacity: 1, css: 'rgba(220, 38, 38, 1)' },
  ])('$hex at $opacity is $css', ({ hex, opacity, css }) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => withOpacity('#FFF', 0.5)).toThrow(/#RRGGBB/);
  });

  it('writes gradient stops as whole percentages', () => {
    // 0.55 times 100 is not exactly 55 in floating point, so this stop fails without rounding.
    expect(gradientCss({ direction: 'to bottom', colors: ['#000000', '#111111', '#222222'], stops: [0, 0.55, 1] })).toBe(
      'linear-gradient(to bottom, #000000 0%, #111111 55%, #222222 100%)',
    );
  });

  it('writes shadows in CSS order with zero lengths bare', () => {
    expect(
      shadowCss([
        { color: 'black', offsetX: 0, offsetY: 8, blur: 20, spread: 0 },
        { color: 'red', offsetX: 0, offsetY: 1, blur: 4, spread: 0 },
      ]),
    ).toBe('0 8px 20px 0 black, 0 1px 4px 0 red');
  });
});
