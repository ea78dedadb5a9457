import type { ReactNode } from 'react';
import { useAppLocalizations, type MessageKey } from '../../core/l10n';
import { AppTextField, digitsOnly } from '../../core/widgets/app_text_field';
import { AMOUNT_MAX_DIGITS } from './pay_flow';

/** What every amount field keeps of what is typed; the friendly forms' own fields use it too. */
export const payAmountFilters = [digitsOnly];

export interface PayAmountFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: MessageKey | null;
  readonly busy: boolean;
}

/** The whole-rupee amount of a deposit or withdrawal: digits only, at most nine of them. */
export function PayAmountField({ value, onChange, error, busy }: PayAmountFieldProps): ReactNode {
  const t = useAppLocalizations();
  return (
    <AppTextField
      value={value}
      onChange={onChange}
      label={t.enterAmount}
      hint="0"
      leadingIcon={<span>PKR&nbsp;&nbsp;</span>}
      keyboard="number"
      inputFilters={payAmountFilters}
      maxLength={AMOUNT_MAX_DIGITS}
      enabled={!busy}
      errorText={error === null ? undefined : t[error]}
    />
  );
}
