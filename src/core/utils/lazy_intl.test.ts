import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyDateTimeFormat, lazyNumberFormat } from './lazy_intl';

const { NumberFormat, DateTimeFormat } = Intl;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('formatters built on first use', () => {
  it('build nothing until asked to format, then once, and format as Intl does', () => {
    const built = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function build(locales, options) {
      return new NumberFormat(locales, options);
    });
    const rupees = lazyNumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
    expect(built).not.toHaveBeenCalled();
    expect(rupees.format(1234.5)).toBe('1,234.5');
    expect(rupees.format(1_000_000)).toBe('1,000,000');
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('do the same for dates', () => {
    const built = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function build(locales, options) {
      return new DateTimeFormat(locales, options);
    });
    const day = lazyDateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });
    expect(built).not.toHaveBeenCalled();
    expect(day.format(new Date(Date.UTC(2026, 7, 17)))).toBe('Aug 17, 2026');
    expect(built).toHaveBeenCalledTimes(1);
  });
});
