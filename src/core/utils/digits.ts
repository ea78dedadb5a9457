/**
 * Digits in the scripts customers type them in. Many phones here have an Urdu keyboard, which
 * types Extended Arabic-Indic digits (۵۰۰); Arabic keyboards type Arabic-Indic ones (٥٠٠), and
 * some keyboards full-width ones (５００). Every filter and reader of digits folds them to 0-9.
 */

/** The zero of each script whose ten digits follow it in order. */
const DIGIT_ZEROS = [0x0660, 0x06f0, 0xff10] as const;

/** The Arabic thousands and decimal separators, read as the comma and the point. */
const ARABIC_SEPARATORS: Readonly<Record<string, string>> = { '\u066c': ',', '\u066b': '.' };

/** `text` with every Arabic-Indic, Extended Arabic-Indic and full-width digit written as 0-9. */
export function foldDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\uff10-\uff19\u066b\u066c]/g, (char) => {
    const separator = ARABIC_SEPARATORS[char];
    if (separator !== undefined) return separator;
    const code = char.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((start) => code >= start && code <= start + 9) ?? code;
    return String(code - zero);
  });
}
