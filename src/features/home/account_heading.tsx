import type { ReactNode } from 'react';
import { homeTexts } from './home_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './account_heading.module.css';

/** A section's caption, shown in capitals. */
export function SectionLabel({ text, id }: { readonly text: string; readonly id?: string }): ReactNode {
  return (
    <h2 id={id} className={styles.label}>
      <ScriptText text={text} />
    </h2>
  );
}

/** Whether the desk has approved the account: green "Active" or red "Inactive". */
export function StatusChip({ active }: { readonly active: boolean }): ReactNode {
  return (
    <span className={styles.chip} data-active={active || undefined} data-testid="status-chip">
      <span className={styles.dot} aria-hidden="true" />
      <ScriptText text={active ? homeTexts.active : homeTexts.inactive} />
    </span>
  );
}
