import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n';
import { resolveAuthFailure, type AuthFailure } from './auth_ui_utils';
import { ScriptText } from '../../../core/widgets/latin_text';
import styles from './auth_error_text.module.css';

/** The card's one error line, in the customer's language; read out as soon as it appears. */
export function AuthErrorText({ failure }: { readonly failure: AuthFailure }): ReactNode {
  const localizations = useAppLocalizations();
  return (
    <p className={styles.error} role="alert">
      <ScriptText text={resolveAuthFailure(localizations, failure)} />
    </p>
  );
}
