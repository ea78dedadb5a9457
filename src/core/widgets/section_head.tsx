import type { ReactNode } from 'react';
import { ScriptText } from './latin_text';
import styles from './section_head.module.css';

export interface SectionHeadProps {
  readonly text: string;
  readonly trailing?: ReactNode;
}

/** A section's name in capitals, a rule filling the row, then an optional view. */
export function SectionHead({ text, trailing }: SectionHeadProps): ReactNode {
  return (
    <div className={styles.head}>
      <h2 className={styles.text}><ScriptText text={text.toUpperCase()} /></h2>
      <span className={styles.rule} aria-hidden="true" />
      {trailing === undefined ? null : <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}
