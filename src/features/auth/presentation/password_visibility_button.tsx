import { Eye, EyeOff } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './password_visibility_button.module.css';

export interface PasswordVisibilityButtonProps {
  /** Whether the field hides its characters now. */
  readonly obscured: boolean;
  /** The control's name in the customer's language, for each of its two states. */
  readonly showLabel: string;
  readonly hideLabel: string;
  readonly onToggle: () => void;
}

/** The eye at the end of a password field: open while the text is hidden, crossed while shown. */
export function PasswordVisibilityButton({ obscured, showLabel, hideLabel, onToggle }: PasswordVisibilityButtonProps): ReactNode {
  const Icon = obscured ? Eye : EyeOff;
  return (
    <button type="button" className={styles.button} aria-label={obscured ? showLabel : hideLabel} onClick={onToggle}>
      <Icon className={styles.icon} aria-hidden="true" />
    </button>
  );
}
