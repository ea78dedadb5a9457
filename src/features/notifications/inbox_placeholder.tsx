import type { CSSProperties, ReactNode } from 'react';
import { BrandCard } from '../../core/widgets/brand_card';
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
            <bdi>{title}</bdi>
          </h2>
          <p className={styles.text}>
            <bdi>{text}</bdi>
          </p>
        </div>
      </BrandCard>
    </div>
  );
}
