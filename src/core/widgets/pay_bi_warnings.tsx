import { ChevronRight, ShieldAlert } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { PayBiNote } from './pay_bi_note';
import type { BilingualText } from './pay_bi_steps';
import { ScriptText } from './latin_text';
import styles from './pay_bi_warnings.module.css';
import mirror from './mirrored.module.css';
import { colorVar } from '../theme';

export interface PayBiWarningsProps {
  readonly title: string;
  readonly notes: readonly BilingualText[];
}

const AMBER = colorVar('warning');

/** Cautions in both languages, in an amber box under a shield and a title in capitals. */
export function PayBiWarnings({ title, notes }: PayBiWarningsProps): ReactNode {
  const titleId = useId();
  return (
    <section className={styles.box} aria-labelledby={titleId}>
      <div className={styles.head}>
        <ShieldAlert className={styles.shield} aria-hidden="true" />
        <h3 id={titleId} className={styles.title}>
          <ScriptText text={title.toUpperCase()} />
        </h3>
      </div>
      <ul className={styles.list}>
        {notes.map(([english, urdu], index) => (
          <li key={index}>
            <PayBiNote english={english} urdu={urdu} accent={AMBER} icon={<ChevronRight className={mirror.mirrored} strokeWidth={3} />} />
          </li>
        ))}
      </ul>
    </section>
  );
}
