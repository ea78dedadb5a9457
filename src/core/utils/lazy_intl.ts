/**
 * Intl formatters built on first use. The first formatter a page builds loads the locale's data,
 * which on a slow phone takes tens of milliseconds; built as its module loads, it would hold up a
 * screen's first frame even when that frame shows no figure yet.
 */

export interface Formatter<T> {
  format(value: T): string;
}

function onFirstFormat<T>(build: () => Formatter<T>): Formatter<T> {
  let built: Formatter<T> | null = null;
  return {
    format: (value) => (built ??= build()).format(value),
  };
}

export function lazyNumberFormat(locales: string | undefined, options: Intl.NumberFormatOptions): Formatter<number> {
  return onFirstFormat(() => new Intl.NumberFormat(locales, options));
}

export function lazyDateTimeFormat(locales: string | undefined, options: Intl.DateTimeFormatOptions): Formatter<Date> {
  return onFirstFormat(() => new Intl.DateTimeFormat(locales, options));
}
