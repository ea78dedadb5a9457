import { Lock } from 'lucide-react';
import type { ReactNode } from 'react';
import { ACTION_BAR_BACK } from '../l10n/fixed_texts';
import { BrandGradientButton } from './brand_gradient_button';
import { BrandOutlineButton } from './brand_outline_button';
import styles from './brand_action_bar.module.css';

export interface BrandActionBarProps {
  readonly label: string;
  /** Without one the main button is faded and ignores taps. */
  readonly onPress?: () => void;
  readonly loading?: boolean;
  /** Without one Back is faded and ignores taps, as while a filing runs. */
  readonly onBack?: () => void;
}

/** The bar at the foot of the deposit and withdraw forms: Back, then the main action. */
export function BrandActionBar({ label, onPress, loading = false, onBack }: BrandActionBarProps): ReactNode {
  return (
    <div className={styles.bar}>
      <div className={styles.back}>
        <BrandOutlineButton label={ACTION_BAR_BACK} onPress={onBack} />
      </div>
      <div className={styles.main}>
        <BrandGradientButton label={label} onPress={onPress} loading={loading} trailingIcon={loading ? undefined : <Lock />} />
      </div>
    </div>
  );
}
