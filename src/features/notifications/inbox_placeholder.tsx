import type { CSSProperties, ReactNode } from 'react';
import { BrandCard } from '../../core/widgets/brand_card';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './inbox_placeholder.module.css';

export interface InboxPlaceholderProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly color: string;
}

/** A centred card in place of the list: why there is nothing to show. */
export function InboxPlaceholder({ icon, title, text, color }: InboxPlaceholderProps): ReactNode {
  return (
    <div className={styles.centre}>
      <BrandCard insets={22} radius={22}>
        <div className={styles.card} style={{ '--placeholder-color': color } as CSSProperties}>
          <span className={styles.iconBox} aria-hidden="true">
            {icon}
          </span>
          <h2 className={styles.title}>
            <ScriptText text={title} />
          </h2>
          <p className={styles.text}>
            <ScriptText text={text} />
          </p>
        </div>
      </BrandCard>
    </div>
  );
}
