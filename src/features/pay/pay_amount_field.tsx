import { useState, type ReactNode } from 'react';
import { useAppLocalizations, type MessageKey } from '../../core/l10n';
import { AppTextField } from '../../core/widgets/app_text_field';
import { readAmountEdit } from './pay_flow';

export interface PayAmountFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: MessageKey | null;
  readonly busy: boolean;
}

/**
 * The whole-rupee amount of a deposit or withdrawal, at most nine digits. A typed or pasted amount
 * is read as an amount; an edit that would change it (a fraction, a sign) is refused with a word
 * and leaves the field as it was.
 */
export function PayAmountField({ value, onChange, error, busy }: PayAmountFieldProps): ReactNode {
  const t = useAppLocalizations();
  const [refused, setRefused] = useState(false);
  const edit = (text: string) => {
    const read = readAmountEdit(text);
    // A tenth digit is simply not taken, as a full field takes no more.
    setRefused(read.kind === 'refused' && !read.tooLong);
    if (read.kind === 'kept') onChange(read.text);
  };
  const shownError = refused ? t.errorWholeRupees : error === null ? undefined : t[error];
  return (
    <AppTextField
      value={value}
      onChange={edit}
      label={t.enterAmount}
      hint="0"
      leadingIcon={<span>PKR&nbsp;&nbsp;</span>}
      keyboard="number"
      enabled={!busy}
      errorText={shownError}
    />
  );
}
