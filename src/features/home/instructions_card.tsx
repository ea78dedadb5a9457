import { Info } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { InstructionsText } from './home_format';
import { ScriptText } from '../../core/widgets/latin_text';
import { directionOfText } from '../../core/l10n/text_language';
import styles from './instructions_card.module.css';

/** The desk's notice with an accent bar on its start side. */
export function InstructionsCard({ title, body }: InstructionsText): ReactNode {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <div className={styles.head}>
        <Info className={styles.icon} aria-hidden="true" />
        <h2 id={titleId} className={styles.title} dir={directionOfText(title)}>
          <ScriptText text={title} />
        </h2>
      </div>
      <p className={styles.body} dir={directionOfText(body)}>
        <ScriptText text={body} />
      </p>
    </section>
  );
}
