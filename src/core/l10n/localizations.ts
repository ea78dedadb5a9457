import { PSEUDO_LOCALE, supportedLocaleOf } from './locale';
import { messagesEn, type MessageKey } from './messages_en';
import { messagesUr } from './messages_ur';

/** One language's set of messages. */
export type AppLocalizations = Readonly<Record<MessageKey, string>>;

let pseudoMessages: AppLocalizations | undefined;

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
      return messagesUr;
    case PSEUDO_LOCALE:
      return pseudo();
    case null:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          'Only "en" and "ur" are supported; pass a stored locale through resolveLocale first.',
      );
  }
}
