import { Wallet } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations, type MessageKey } from '../../core/l10n';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useCell, useSetCell } from '../../core/providers/store';
import { readAmountEdit } from './pay_flow';
import { amountTooLongProvider } from './pay_form_cells';

/** The standard forms' "Enter amount" with a PKR prefix, or the friendly pages' "Amount (PKR)" with a wallet. */
export type PayAmountLook = 'standard' | 'friendly';

export interface PayAmountFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: MessageKey | null;
  readonly busy: boolean;
  readonly look?: PayAmountLook;
}

interface Look {
  readonly label: MessageKey;
  readonly hint?: string;
  readonly icon?: ReactNode;
  readonly prefix?: string;
  readonly name?: string;
}

const looks: Readonly<Record<PayAmountLook, Look>> = {
  standard: { label: 'enterAmount', hint: '0', prefix: 'PKR\u00a0\u00a0' },
  friendly: { label: 'amountPkr', icon: <Wallet />, name: 'amount' },
};

/**
 * The whole-rupee amount of a deposit or withdrawal, at most nine digits. A typed or pasted amount
 * is read as an amount ("1,500" and "1500.00" are 1500, digits of any script are taken); an edit
 * that would change it (a fraction, a sign, a tenth digit) is refused with a word and leaves the
 * field as it was.
 */
export function PayAmountField({ value, onChange, error, busy, look = 'standard' }: PayAmountFieldProps): ReactNode {
  const t = useAppLocalizations();
  const [refused, setRefused] = useState<MessageKey | null>(null);
  const tooLong = useCell(amountTooLongProvider);
  const setTooLong = useSetCell(amountTooLongProvider);
  const edit = (text: string) => {
    const read = readAmountEdit(text);
    // A longer amount is never cut to nine digits: the edit is refused and said so, and the form
    // files nothing until an edit is taken again.
    setRefused(read.kind === 'refused' && !read.tooLong ? 'errorWholeRupees' : null);
    setTooLong(read.kind === 'refused' && read.tooLong);
    if (read.kind === 'kept') onChange(read.text);
  };
  const said = tooLong ? 'errorAmountTooLong' : (refused ?? error);
  const shownError = said === null ? undefined : t[said];
  const { label, hint, icon, prefix, name } = looks[look];
  return (
    <AppTextField
      value={value}
      onChange={edit}
      label={t[label]}
      hint={hint}
      leadingIcon={icon}
      prefix={prefix}
      keyboard="number"
      enabled={!busy}
      errorText={shownError}
      name={name}
    />
  );
}
