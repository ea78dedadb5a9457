import type { ReactNode } from 'react';
import { ScriptText } from './latin_text';
import styles from './pay_section_head.module.css';

export interface PaySectionHeadProps {
  readonly text: string;
  readonly trailing?: ReactNode;
}

/** A section's name in capitals, a rule filling the row, then an optional view. */
export function PaySectionHead({ text, trailing }: PaySectionHeadProps): ReactNode {
  return (
    <div className={styles.head}>
      <h2 className={styles.text}><ScriptText text={text.toUpperCase()} /></h2>
      <span className={styles.rule} aria-hidden="true" />
      {trailing === undefined ? null : <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}
