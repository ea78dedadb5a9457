import type { ReactNode } from 'react';
import { Lock } from 'lucide-react';
import { ACTION_BAR_BACK } from '../../core/l10n/fixed_texts';
import { BrandGradientButton } from '../../core/widgets/brand_gradient_button';
import { BrandOutlineButton } from '../../core/widgets/brand_outline_button';
import styles from './pay_foot_bar.module.css';

export interface PayFootBarProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
}

/**
 * Back and the main action at the foot of step two. While a filing runs both are disabled, so
 * nothing can start a second filing or leave the step under it.
 */
export function PayFootBar({ label, busy, onSubmit, onBack }: PayFootBarProps): ReactNode {
  return (
    <div className={styles.bar}>
      <div className={styles.back}>
        <BrandOutlineButton label={ACTION_BAR_BACK} onPress={busy ? undefined : onBack} />
      </div>
      <div className={styles.main}>
        <BrandGradientButton label={label} onPress={onSubmit} loading={busy} trailingIcon={busy ? undefined : <Lock />} />
      </div>
    </div>
  );
}
