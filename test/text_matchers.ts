import type { MatcherFunction } from '@testing-library/react';

/**
 * The element that shows exactly `text`, however the text is split into runs marked with their
 * languages: a mixed English and Urdu caption is several elements, which a plain text query
 * cannot find as one.
 */
export function shownText(text: string): MatcherFunction {
  return (_content, element) => element !== null && element.textContent === text && element.parentElement?.textContent !== text;
}
