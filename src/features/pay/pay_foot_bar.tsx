import type { ReactNode } from 'react';
import { BrandActionBar } from '../../core/widgets/brand_action_bar';

export interface PayFootBarProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
}

/**
 * Back and the main action at the foot of step two. While a filing runs Back is disabled and the
 * main button shows its spinner, so nothing can leave the step under the filing.
 */
export function PayFootBar({ label, busy, onSubmit, onBack }: PayFootBarProps): ReactNode {
  return <BrandActionBar label={label} onPress={onSubmit} loading={busy} onBack={busy ? undefined : onBack} />;
}
