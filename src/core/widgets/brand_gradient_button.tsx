import type { ReactNode } from 'react';
import { ProgressRing } from './progress_ring';
import { ScriptText } from './latin_text';
import styles from './brand_gradient_button.module.css';
import hidden from './visually_hidden.module.css';

export interface BrandGradientButtonProps {
  readonly label: string;
  /** Without one the button is drawn faded and ignores taps. */
  readonly onPress?: () => void;
  readonly loading?: boolean;
  /** Shown after the label, e.g. a padlock. */
  readonly trailingIcon?: ReactNode;
  readonly type?: 'button' | 'submit';
}

/** The sign-in screens' and forms' main button: a blue-to-sky bar, its label in capitals. */
export function BrandGradientButton({ label, onPress, loading = false, trailingIcon, type = 'button' }: BrandGradientButtonProps): ReactNode {
  const enabled = !loading && onPress !== undefined;
  // Upper-casing leaves Urdu as it is, since its script has no letter case.
  const shown = label.toUpperCase();
  return (
    <button type={type} className={styles.button} style={enabled ? undefined : { opacity: 0.6 }} disabled={!enabled} aria-busy={loading || undefined} onClick={onPress}>
      {loading ? (
        <>
          <ProgressRing />
          <span className={hidden.hidden}><ScriptText text={shown} /></span>
        </>
      ) : (
        <>
          <span className={styles.label}><ScriptText text={shown} /></span>
          {trailingIcon === undefined ? null : (
            <span className={styles.icon} aria-hidden="true">
              {trailingIcon}
            </span>
          )}
        </>
      )}
    </button>
  );
}
