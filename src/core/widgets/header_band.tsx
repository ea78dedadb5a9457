import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n';
import { radiusCss } from '../theme/responsive';
import { ScriptText } from './latin_text';
import styles from './header_band.module.css';
import mirror from './mirrored.module.css';

export interface HeaderBandProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly onBack?: () => void;
  /** The bottom corners, in design units. */
  readonly borderRadius: number;
  readonly trailing?: ReactNode;
}

/**
 * The blue band at the top of a form screen, drawn under the status bar: a back arrow, the title
 * on one line with an optional subtitle under it, and an optional view at the end.
 */
export function HeaderBand({ title, subtitle, onBack, borderRadius, trailing }: HeaderBandProps): ReactNode {
  const t = useAppLocalizations();
  const corner = radiusCss(borderRadius);
  return (
    <header className={styles.band} style={{ borderEndStartRadius: corner, borderEndEndRadius: corner }}>
      <div className={styles.row}>
        {onBack === undefined ? null : (
          <button type="button" className={styles.back} aria-label={t.back} onClick={onBack}>
            <ArrowLeft className={mirror.mirrored} aria-hidden="true" />
          </button>
        )}
        <div className={styles.titles}>
          <h1 className={styles.title}>
            <ScriptText text={title} />
          </h1>
          {subtitle === undefined ? null : (
            <p className={styles.subtitle}>
              <ScriptText text={subtitle} />
            </p>
          )}
        </div>
        {trailing === undefined ? null : <div className={styles.trailing}>{trailing}</div>}
      </div>
    </header>
  );
}
