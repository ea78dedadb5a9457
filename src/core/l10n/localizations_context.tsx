import { createContext, use, type ReactNode } from 'react';
import type { AppLocale } from './locale';
import { lookupAppLocalizations, type AppLocalizations } from './localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Placed by the root view around everything, so every screen reads the language in effect. */
export function LocalizationsProvider({ locale, children }: { readonly locale: AppLocale; readonly children: ReactNode }) {
  return <LocalizationsContext value={lookupAppLocalizations(locale)}>{children}</LocalizationsContext>;
}

/** The messages of the language in effect. */
export function useAppLocalizations(): AppLocalizations {
  const messages = use(LocalizationsContext);
  // Every view renders below the root's provider; reaching here means a view was mounted outside it.
  if (messages === null) throw new Error('useAppLocalizations needs a LocalizationsProvider above it');
  return messages;
}
