/*
 * Shows a centred-on-one-action notice: an hourglass hidden from screen readers, a message and a
 * button. The message passes through ScriptText, which marks its language, and the button through
 * BrandOutlineButton, which upper-cases the label. It holds no state.
 */
import { Hourglass } from 'lucide-react';
import type { ReactNode } from 'react';
import { BrandOutlineButton } from './brand_outline_button';
import { ScriptText } from './latin_text';
import styles from './brand_pending_state.module.css';

export interface BrandPendingStateProps {
  readonly message: string;
  readonly buttonLabel: string;
  /**
   * Required, because BrandOutlineButton disables itself when it gets no handler.
   */
  readonly onButtonPress: () => void;
}

/** Takes a form's place while a request of its kind is still waiting for the desk. */
export function BrandPendingState({ message, buttonLabel, onButtonPress }: BrandPendingStateProps): ReactNode {
  return (
    <div className={styles.state}>
      <span className={styles.badge} aria-hidden="true">
        <Hourglass />
      </span>
      <p className={styles.message}><ScriptText text={message} /></p>
      <div className={styles.button}>
        <BrandOutlineButton label={buttonLabel} onPress={onButtonPress} />
      </div>
    </div>
  );
}
