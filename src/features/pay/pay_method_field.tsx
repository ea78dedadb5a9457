import { ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PayMethodOption } from './pay_method_option';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './pay_method_field.module.css';

export interface PayMethodFieldProps {
  /** The chosen method; the placeholder shows while there is none. */
  readonly option?: PayMethodOption | null;
  readonly placeholder: string;
  /** Opens the picker; without it the field is faded and ignores taps. */
  readonly onTap?: () => void;
}

/** The field that shows the chosen payment method and opens the picker. */
export function PayMethodField({ option, placeholder, onTap }: PayMethodFieldProps): ReactNode {
  const chosen = option ?? null;
  return (
    <button type="button" className={styles.field} data-chosen={chosen === null ? undefined : true} disabled={onTap === undefined} aria-haspopup="dialog" onClick={onTap}>
      {chosen === null ? (
        <span className={styles.placeholder}><ScriptText text={placeholder} /></span>
      ) : (
        <>
          <span className={styles.logo}>{chosen.logo(30)}</span>
          <span className={styles.label}><ScriptText text={chosen.label} /></span>
        </>
      )}
      <ChevronDown className={styles.chevron} aria-hidden="true" />
    </button>
  );
}
