import type { ReactNode } from 'react';
import { ScriptText } from './latin_text';
import styles from './velm_dialog_action.module.css';

export interface VelmDialogActionProps {
  readonly label: string;
  readonly onPress: () => void;
  /** A danger action (delete, log out) in red. */
  readonly destructive?: boolean;
  /** Takes focus when the dialog opens; give it to the least harmful action. */
  readonly autoFocus?: boolean;
}

/** A text button in a dialog's row of actions. */
export function VelmDialogAction({ label, onPress, destructive = false, autoFocus = false }: VelmDialogActionProps): ReactNode {
  return (
    <button type="button" className={styles.action} data-destructive={destructive || undefined} data-autofocus={autoFocus || undefined} onClick={onPress}>
      <ScriptText text={label} />
    </button>
  );
}
