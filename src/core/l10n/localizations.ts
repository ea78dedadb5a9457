import { PSEUDO_LOCALE, supportedLocaleOf } from './locale';
import { messagesEn, type MessageKey } from './messages_en';

/** One language's set of messages. */
export type AppLocalizations = Readonly<Record<MessageKey, string>>;

let pseudoMessages: AppLocalizations | undefined;
/**
 * The Urdu table stays out of the first download of an English start: it is loaded before the
 * first frame of an Urdu start, and before the language is switched to Urdu.
 */
let urduMessages: AppLocalizations | undefined;

/** Whether `lookupAppLocalizations` has the locale's own messages now. */
export function appLocalizationsLoaded(locale: string): boolean {
  return supportedLocaleOf(locale) !== 'ur' || urduMessages !== undefined;
}

/**
 * Makes a locale's messages available to `lookupAppLocalizations`; English is always there. Never
 * fails: a table that cannot be fetched (offline, before the app's files were kept) leaves the
 * English one in its place, and the next call tries again.
 */
export async function loadAppLocalizations(locale: string): Promise<void> {
  if (appLocalizationsLoaded(locale)) return;
  try {
    urduMessages = (await import('./messages_ur')).messagesUr;
  } catch (error) {
    console.warn('[l10n] the Urdu messages could not be loaded; English stands in', error);
  }
}

function pseudo(): AppLocalizations {
  pseudoMessages ??= Object.fromEntries(
    Object.keys(messagesEn).map((key) => [key, `[[${key}]]`]),
  ) as Record<MessageKey, string>;
  return pseudoMessages;
}

/**
 * The messages for a locale. Callers pass a resolved locale (see resolveLocale), so an unsupported
 * one is a programming error and fails loudly rather than silently showing English.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const supported = supportedLocaleOf(locale);
  switch (supported) {
    case 'en':
      return messagesEn;
    case 'ur':
      return urduMessages ?? messagesEn;
    case PSEUDO_LOCALE:
      return pseudo();
    case null:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          'Only "en" and "ur" are supported; pass a stored locale through resolveLocale first.',
      );
  }
}
