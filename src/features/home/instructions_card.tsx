import { Info } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { InstructionsText } from './home_format';
import styles from './instructions_card.module.css';

/** The desk's notice with an accent bar on its start side. */
export function InstructionsCard({ title, body }: InstructionsText): ReactNode {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <div className={styles.head}>
        <Info className={styles.icon} aria-hidden="true" />
        <h2 id={titleId} className={styles.title} dir="auto">
          <bdi>{title}</bdi>
        </h2>
      </div>
      <p className={styles.body} dir="auto">
        <bdi>{body}</bdi>
      </p>
    </section>
  );
}
