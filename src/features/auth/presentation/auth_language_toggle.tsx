import type { ReactNode } from 'react';
import { canonicalLanguageCode, useAppLocalizations } from '../../../core/l10n';
import { localeProvider, setLocaleAction } from '../../../core/providers/app_providers';
import { useCell, useSetCell } from '../../../core/providers/store';
import { languageOptions } from './auth_texts';
import { ScriptText } from '../../../core/widgets/latin_text';
import styles from './auth_language_toggle.module.css';

/** The pill that switches the whole app between English and Urdu; the choice is stored. */
export function AuthLanguageToggle(): ReactNode {
  const localizations = useAppLocalizations();
  const setLocale = useSetCell(setLocaleAction);
  const current = canonicalLanguageCode(useCell(localeProvider));
  return (
    <div className={styles.pill} role="group" aria-label={localizations.language}>
      {languageOptions.map(({ code, label }) => (
        <button
          key={code}
          type="button"
          lang={code}
          className={styles.option}
          aria-pressed={current === code}
          onClick={() => {
            // Also when already chosen: the tap then only stores the choice again.
            void setLocale(code);
          }}
        >
          <ScriptText text={label} />
        </button>
      ))}
    </div>
  );
}
