import { Landmark } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { payoutBanks } from '../../data/models/payout_banks';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './pay_bank_select.module.css';

export interface PayBankSelectProps {
  /** None until the customer picks one; the list then starts on its placeholder. */
  readonly bankName: string | null;
  readonly onChange: (bankName: string) => void;
}

/** The drop-down of the banks a payout can land in, labelled "Select bank". Bank names stay English. */
export function PayBankSelect({ bankName, onChange }: PayBankSelectProps): ReactNode {
  const t = useAppLocalizations();
  const id = useId();
  return (
    <div className={styles.selectField}>
      <label className={styles.selectLabel} htmlFor={id}>
        <Landmark aria-hidden="true" />
        <ScriptText text={t.selectBank} />
      </label>
      <select
        id={id}
        className={styles.select}
        value={bankName ?? ''}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      >
        <option value="" disabled>
          {t.selectBank}
        </option>
        {payoutBanks.map((bank) => (
          <option key={bank} value={bank} lang="en">
            {bank}
          </option>
        ))}
      </select>
    </div>
  );
}
