import { Eye, EyeOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import styles from './friendly_auth.module.css';

/** Flips a password between dots and text: an open eye while hidden, a struck one while shown. */
export function PasswordEyeButton({ hidden, onToggle }: { readonly hidden: boolean; readonly onToggle: () => void }): ReactNode {
  const t = useAppLocalizations();
  return (
    <button type="button" className={styles.eyeButton} aria-label={hidden ? t.showPassword : t.hidePassword} aria-pressed={!hidden} onClick={onToggle}>
      {hidden ? <Eye aria-hidden="true" /> : <EyeOff aria-hidden="true" />}
    </button>
  );
}
