import type { ReactNode } from 'react';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './pay_key_row.module.css';

export interface PayKeyRowProps {
  readonly label: string;
  readonly value: string;
  /** Tabular figures, for numbers that are read digit by digit. */
  readonly monospaced?: boolean;
  /** E.g. a copy button. */
  readonly trailing?: ReactNode;
  /** No divider after it. */
  readonly last?: boolean;
  readonly large?: boolean;
  /**
   * May break between any two characters, for a value without spaces that must be read in full (an
   * account number); other values wrap between words when they do not fit on one line.
   */
  readonly wrap?: boolean;
}

/** One detail of an account: its name in capitals in a fixed column, the value, an optional control. */
export function PayKeyRow({ label, value, monospaced = false, trailing, last = false, large = false, wrap = false }: PayKeyRowProps): ReactNode {
  return (
    <div className={styles.row} data-last={last || undefined}>
      <span className={styles.label}><ScriptText text={label.toUpperCase()} /></span>
      <span className={styles.value} data-monospaced={monospaced || undefined} data-large={large || undefined} data-wrap={wrap || undefined}>
        <ScriptText text={value} />
      </span>
      {trailing === undefined ? null : <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
}
