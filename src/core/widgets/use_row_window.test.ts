/*
 * Checks the pure arithmetic that picks which rows of a long list are drawn, with plain numbers
 * and no page. Each case overrides a few fields of a shared base, in which a view of 800 pixels
 * covers ten rows of 80.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow, type RowWindowInput } from './use_row_window';

describe('rowWindow', () => {
  const base = { count: 2000, viewport: 800, extent: 80, beyond: 6 };
  // At 80,040 the view touches rows 1000 to 1010, so the end bound is 1011; six more give 1017,
  // which rounds up to 1020. The start, 994, rounds down to 992.
  it.each<[string, Partial<RowWindowInput>, { start: number; end: number }]>([
    ['at the top: the screen of rows and six more below', { scrolledPast: 0 }, { start: 0, end: 16 }],
    ['the list starting below the view top counts from its first row', { scrolledPast: -200 }, { start: 0, end: 16 }],
    ['deep in the list: six rows beyond each edge, widened to steps of four', { scrolledPast: 80_000 }, { start: 992, end: 1016 }],
    ['half a row scrolled draws the half-shown row', { scrolledPast: 80_040 }, { start: 992, end: 1020 }],
    ['a row further on, the same window', { scrolledPast: 80_100 }, { start: 992, end: 1020 }],
    ['at the end: cut to the rows there are', { scrolledPast: 159_200 }, { start: 1984, end: 2000 }],
    ['past the end (rows removed meanwhile): nothing beyond the last row', { scrolledPast: 200_000, count: 30 }, { start: 30, end: 30 }],
    ['a short list is drawn whole', { scrolledPast: 0, count: 5 }, { start: 0, end: 5 }],
    ['no rows', { scrolledPast: 0, count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_case, input, expected) => {
    expect(rowWindow({ ...base, scrolledPast: 0, ...input })).toEqual(expected);
  });

  // Halfway down, the three lists give 44 to 68, 492 to 516 and 4992 to 5016: 24 rows each time.
  it('draws a number of rows set by the screen, not by the rows loaded', () => {
    const drawn = [100, 1000, 10_000].map((count) => {
      const { start, end } = rowWindow({ ...base, count, scrolledPast: (count / 2) * base.extent });
      return end - start;
    });
    expect(new Set(drawn).size).toBe(1);
  });
});
