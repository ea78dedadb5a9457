import { Clock } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { deskTimeZoneProvider } from '../../core/providers/app_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { useCell } from '../../core/providers/store';
import { deskClosedText, deskOpensAt } from '../../core/utils/desk_hours_text';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './pay_desk_closed_note.module.css';

/** When the desk that handles the form's requests opens ("9:00 AM") while its hours say it is closed now; else null. */
export function useDeskOpensAt(kind: 'deposit' | 'withdraw'): string | null {
  const timings = useCell(loadedTimingsProvider);
  const deskTimeZone = useCell(deskTimeZoneProvider);
  return deskOpensAt(timings, kind, new Date(), deskTimeZone);
}

/** Above a money form while the desk is closed: the request can be filed, and is handled once the desk opens. */
export function PayDeskClosedNote({ opensAt }: { readonly opensAt: string | null }): ReactNode {
  const t = useAppLocalizations();
  if (opensAt === null) return null;
  return (
    <p className={styles.note} role="note" data-testid="desk-closed-note">
      <Clock className={styles.icon} aria-hidden="true" />
      <ScriptText text={deskClosedText(t, opensAt)} />
    </p>
  );
}
