import type { ReactNode } from 'react';
import { ScriptText } from './latin_text';
import styles from './brand_outline_button.module.css';

export interface BrandOutlineButtonProps {
  readonly label: string;
  /** Without one the button is disabled. */
  readonly onPress?: () => void;
  readonly type?: 'button' | 'submit';
}

/** The quieter companion of BrandGradientButton: brand-blue outline and label, in capitals. */
export function BrandOutlineButton({ label, onPress, type = 'button' }: BrandOutlineButtonProps): ReactNode {
  return (
    <button type={type} className={styles.button} disabled={onPress === undefined} onClick={onPress}>
      <span className={styles.label}><ScriptText text={label.toUpperCase()} /></span>
    </button>
  );
}
