import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { ScriptText } from '../../core/widgets/latin_text';
import mirrored from '../../core/widgets/mirrored.module.css';
import styles from './friendly_page.module.css';

/**
 * The frame of every friendly page: the fixed palette, the light theme's tokens for the shared
 * fields and buttons whatever the theme mode, and the page background.
 */
export function FriendlyPage({ children, testId }: { readonly children: ReactNode; readonly testId?: string }): ReactNode {
  return (
    <div className={styles.page} data-theme="light" data-testid={testId}>
      {children}
    </div>
  );
}

export interface FriendlyTopBarProps {
  readonly title?: string;
  /** Shows a back arrow that runs this. */
  readonly onBack?: () => void;
}

/** A flat bar in the page background: an optional back arrow and an optional title. */
export function FriendlyTopBar({ title, onBack }: FriendlyTopBarProps): ReactNode {
  const t = useAppLocalizations();
  return (
    <header className={styles.topBar}>
      {onBack === undefined ? null : (
        <button type="button" className={styles.backButton} aria-label={t.back} onClick={onBack}>
          <ArrowLeft className={mirrored.mirrored} aria-hidden="true" />
        </button>
      )}
      {title === undefined ? null : <h1 className={styles.topBarTitle}><ScriptText text={title} /></h1>}
    </header>
  );
}

/** A centred spinner or line that fills the page's remaining height. */
export function FriendlyCentred({ children }: { readonly children: ReactNode }): ReactNode {
  return <div className={styles.centred}>{children}</div>;
}
