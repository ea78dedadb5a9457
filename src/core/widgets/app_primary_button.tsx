import type { CSSProperties, ReactNode } from 'react';
import { ProgressRing } from './progress_ring';
import { ScriptText } from './latin_text';
import styles from './app_primary_button.module.css';
import hidden from './visually_hidden.module.css';

export interface AppPrimaryButtonProps {
  readonly label: string;
  /** Without one the button is disabled. */
  readonly onPress?: () => void;
  /** Disabled, with a spinning ring in place of the label. */
  readonly loading?: boolean;
  /** Any CSS colour; the brand blue when absent. */
  readonly background?: string;
  /** 58 tall instead of 54. */
  readonly large?: boolean;
  /** "submit" inside a form, so the keyboard's action key submits it too. */
  readonly type?: 'button' | 'submit';
}

/** The full-width filled button of both flows. */
export function AppPrimaryButton({ label, onPress, loading = false, background, large = false, type = 'button' }: AppPrimaryButtonProps): ReactNode {
  const disabled = loading || onPress === undefined;
  const style = background === undefined ? undefined : ({ '--button-background': background } as CSSProperties);
  return (
    <button type={type} className={styles.button} data-large={large || undefined} style={style} disabled={disabled} aria-busy={loading || undefined} onClick={onPress}>
      {loading ? (
        <>
          <ProgressRing />
          <span className={hidden.hidden}><ScriptText text={label} /></span>
        </>
      ) : (
        <span className={styles.label}><ScriptText text={label} /></span>
      )}
    </button>
  );
}
