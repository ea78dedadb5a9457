/**
 * Which language the app shows for a locale code, and how that language lays out. Codes arrive as
 * stored preferences or from the platform, in either BCP 47 ("ur-PK") or underscore ("ur_PK")
 * form and in any case; only the language part decides.
 */

export const SUPPORTED_LANGUAGES = ['en', 'ur'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/**
 * The mirrored pseudo-locale, development builds only: every message shows as [[key]] and the
 * layout runs right to left, so a hard-coded text or an unmirrored row stands out at a glance.
 * "qps-plocm" is the conventional tag for a mirrored pseudo-locale; "qps" is a private-use code.
 */
export const PSEUDO_LOCALE = 'qps-plocm';

export type AppLocale = AppLanguage | typeof PSEUDO_LOCALE;
export type TextDirection = 'ltr' | 'rtl';

// Deprecated two-letter language subtags of the IANA registry with their preferred values. Older
// platforms (Java's Locale among them) still report some of these. The registry's deprecated
// three-letter subtags are left out: none of them maps to English or Urdu, so they cannot change
// which messages load.
const PREFERRED_LANGUAGE = new Map<string, string>([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The locale's language subtag, lower-cased, with a deprecated code replaced by its current one. */
export function canonicalLanguageCode(locale: string): string {
  const language = (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return PREFERRED_LANGUAGE.get(language) ?? language;
}

function isPseudoLocale(locale: string): boolean {
  return import.meta.env.DEV && locale.trim().replace('_', '-').toLowerCase() === PSEUDO_LOCALE;
}

/** The locale the app offers for `locale`, or null when it offers none. */
export function supportedLocaleOf(locale: string): AppLocale | null {
  if (isPseudoLocale(locale)) return PSEUDO_LOCALE;
  const language = canonicalLanguageCode(locale);
  return language === 'en' || language === 'ur' ? language : null;
}

/** The locales a language picker may offer, English first. */
export function availableLocales(): readonly AppLocale[] {
  return import.meta.env.DEV ? [...SUPPORTED_LANGUAGES, PSEUDO_LOCALE] : SUPPORTED_LANGUAGES;
}

/** The locale to show for a stored code: anything unsupported, or nothing stored, is English. */
export function resolveLocale(stored: string | null | undefined): AppLocale {
  return (stored == null ? null : supportedLocaleOf(stored)) ?? 'en';
}

/** The direction of the messages that `locale` actually shows (so an unsupported code is ltr). */
export function textDirectionOf(locale: string): TextDirection {
  return resolveLocale(locale) === 'en' ? 'ltr' : 'rtl';
}

/** What the root puts on <html>: `lang` picks Urdu shaping in the font, `dir` mirrors the layout. */
export function documentAttributesOf(locale: string): { readonly lang: string; readonly dir: TextDirection } {
  return { lang: resolveLocale(locale), dir: textDirectionOf(locale) };
}
