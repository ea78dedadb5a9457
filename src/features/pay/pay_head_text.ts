/**
 * The money forms' section heads carry fixed Urdu words after the localized head, so a customer
 * reading English still sees the Urdu. In Urdu the localized head may already say those words; then
 * they are shown once.
 */

/** The fixed suffixes start with this separator, then the Urdu words. */
const SUFFIX_SEPARATOR = ' · ';

export function headWithUrduSuffix(head: string, suffix: string): string {
  const words = suffix.startsWith(SUFFIX_SEPARATOR) ? suffix.slice(SUFFIX_SEPARATOR.length) : suffix;
  return head.includes(words.trim()) ? head : head + suffix;
}
