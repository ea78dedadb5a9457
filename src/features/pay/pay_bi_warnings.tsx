/*
 * Shows a list of cautions as one labelled section: the title heads the box, and each note's
 * English and Urdu go to a BilingualNote with a shared accent colour and chevron. It holds no
 * state, so the box changes only with its props.
 */
import { ChevronRight, ShieldAlert } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { BilingualNote } from '../../core/widgets/bilingual_note';
import type { BilingualText } from '../../core/widgets/bilingual_steps';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './pay_bi_warnings.module.css';
import mirror from '../../core/widgets/mirrored.module.css';
import { colorVar } from '../../core/theme';

export interface PayBiWarningsProps {
  /**
   * Upper-cased when drawn, so callers pass it in ordinary case.
   */
  readonly title: string;
  /**
   * English comes first in each pair, then Urdu; list items are keyed by position, which suits
   * notes that are not reordered while shown.
   */
  readonly notes: readonly BilingualText[];
}

const AMBER = colorVar('warning');

/** Cautions in both languages, in an amber box under a shield and a title in capitals. */
export function PayBiWarnings({ title, notes }: PayBiWarningsProps): ReactNode {
  // Unique per instance, so two boxes on one screen each take their name from their own heading.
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
            <BilingualNote english={english} urdu={urdu} accent={AMBER} icon={<ChevronRight className={mirror.mirrored} strokeWidth={3} />} />
          </li>
        ))}
      </ul>
    </section>
  );
}
