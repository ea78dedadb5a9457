import { Wallet } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { AppTextField } from '../../core/widgets/app_text_field';
import { readAmountEdit } from '../pay/pay_flow';

export interface FriendlyAmountFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly busy: boolean;
}

/**
 * "Amount (PKR)" in whole rupees, read as the money forms read an amount: "1,500" and "1500.00"
 * are 1500, digits of any script are taken, and an edit that would change the amount (a fraction,
 * a sign) is refused with a word, leaving the field as it was.
 */
export function FriendlyAmountField({ value, onChange, busy }: FriendlyAmountFieldProps): ReactNode {
  const t = useAppLocalizations();
  const [refused, setRefused] = useState(false);
  const edit = (text: string) => {
    const read = readAmountEdit(text);
    // A tenth digit is simply not taken, as a full field takes no more.
    setRefused(read.kind === 'refused' && !read.tooLong);
    if (read.kind === 'kept') onChange(read.text);
  };
  return (
    <AppTextField
      value={value}
      onChange={edit}
      label={t.amountPkr}
      leadingIcon={<Wallet />}
      keyboard="number"
      enabled={!busy}
      errorText={refused ? t.errorWholeRupees : undefined}
      name="amount"
    />
  );
}
