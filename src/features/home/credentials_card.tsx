import { Copy, Eye, EyeOff } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { credentialDisplay } from './home_format';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './credentials_card.module.css';

export interface CredentialsCardProps {
  readonly username: string;
  readonly password: string;
  /** Puts the raw value on the clipboard; `label` is the row's label as shown. */
  readonly onCopy: (label: string, value: string) => void;
}

/** The console login the desk issued: the user name as it is, the password hidden until revealed. */
export function CredentialsCard({ username, password, onCopy }: CredentialsCardProps): ReactNode {
  const t = useAppLocalizations();
  const [revealed, setRevealed] = useState(false);
  return (
    <div className={styles.card}>
      <CredentialRow
        label={t.username}
        value={username}
        testId="credential-username"
        copyLabel={t.copyUsername}
        onCopy={() => {
          onCopy(t.username, username);
        }}
      />
      <hr className={styles.divider} />
      <CredentialRow
        label={t.password}
        value={password}
        testId="credential-password"
        copyLabel={t.copyPassword}
        onCopy={() => {
          onCopy(t.password, password);
        }}
        obscured={!revealed}
        reveal={{
          label: revealed ? t.hidePassword : t.showPassword,
          onTap: () => {
            setRevealed((shown) => !shown);
          },
        }}
      />
    </div>
  );
}

interface CredentialRowProps {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
  readonly copyLabel: string;
  readonly onCopy: () => void;
  readonly obscured?: boolean;
  readonly reveal?: { readonly label: string; readonly onTap: () => void };
}

function CredentialRow({ label, value, testId, copyLabel, onCopy, obscured = false, reveal }: CredentialRowProps): ReactNode {
  const shown = credentialDisplay(value, obscured);
  return (
    <div className={styles.row}>
      <span className={styles.label}><ScriptText text={label} /></span>
      {/* Dots mean nothing read aloud; the hidden state is the reveal control's to tell. */}
      <span className={styles.value} data-testid={testId} aria-hidden={obscured && value.trim() !== '' ? true : undefined}>
        <ScriptText text={shown} />
      </span>
      {reveal === undefined ? null : (
        <RowIcon label={reveal.label} pressed={!obscured} onTap={reveal.onTap}>
          {obscured ? <Eye /> : <EyeOff />}
        </RowIcon>
      )}
      {/* Until the desk issues the login there is nothing to copy. */}
      {value.trim() === '' ? null : (
        <RowIcon label={copyLabel} onTap={onCopy}>
          <Copy />
        </RowIcon>
      )}
    </div>
  );
}

interface RowIconProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly pressed?: boolean;
  readonly children: ReactNode;
}

function RowIcon({ label, onTap, pressed, children }: RowIconProps): ReactNode {
  return (
    <button type="button" className={styles.rowIcon} aria-label={label} aria-pressed={pressed} onClick={onTap}>
      <span aria-hidden="true">{children}</span>
    </button>
  );
}
