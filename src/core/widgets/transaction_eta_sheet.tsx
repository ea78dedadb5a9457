import { Check, Timer, X } from 'lucide-react';
import { useId, type CSSProperties, type ReactNode } from 'react';
import type { TransactionEtaType } from '../../data/models/app_transaction';
import { useAppLocalizations } from '../l10n';
import { deskClosedText } from '../utils/desk_hours_text';
import { TRANSACTION_ETA_DONE, TRANSACTION_ETA_HINT, transactionEtaBody, transactionEtaTexts } from '../l10n/fixed_texts';
import { AppPrimaryButton } from './app_primary_button';
import appLogo from './assets/app_logo.svg';
import { BottomSheet } from './bottom_sheet';
import type { Overlays } from './overlay_provider';
import { ScriptText } from './latin_text';
import styles from './transaction_eta_sheet.module.css';
import { colorVar } from '../theme';

/** Blue for money coming in, red for money going out. */
export const transactionEtaAccents: Readonly<Record<TransactionEtaType, string>> = {
  deposit: colorVar('brand'),
  withdraw: colorVar('withdrawAccent'),
};

export interface TransactionEtaSheetProps {
  readonly type: TransactionEtaType;
  /** When the desk opens ("9:00 AM") while its hours say it is closed; null while it is open. */
  readonly opensAt?: string | null;
  readonly onClose: () => void;
}

/**
 * Confirms a filed request and says how long the desk takes. The same texts in both languages:
 * the badge and the button in English, the rest in Urdu. While the desk is closed no time is
 * promised: the body says, in the customer's language, that it is closed and when it opens.
 */
export function TransactionEtaSheet({ type, opensAt = null, onClose }: TransactionEtaSheetProps): ReactNode {
  const t = useAppLocalizations();
  const headlineId = useId();
  const texts = transactionEtaTexts[type];
  const accent = transactionEtaAccents[type];
  return (
    <BottomSheet open onDismiss={onClose} labelledBy={headlineId} handle={false} ignoreTapsWhileOpening>
      <div className={styles.card} style={{ '--accent': accent } as CSSProperties} data-testid="transaction-eta-sheet">
        <div className={styles.top}>
          <button type="button" className={styles.close} aria-label={t.close} onClick={onClose}>
            <X aria-hidden="true" />
          </button>
        </div>
        <span className={styles.ring} aria-hidden="true">
          <img className={styles.logo} src={appLogo} alt="" />
        </span>
        <p className={styles.badge} lang="en" dir="ltr">
          <Check className={styles.tick} strokeWidth={3} aria-hidden="true" />
          <ScriptText text={texts.badge} />
        </p>
        <h2 id={headlineId} className={styles.headline} lang="ur" dir="rtl">
          <ScriptText text={texts.headline} />
        </h2>
        {opensAt === null ? (
          <p className={styles.body} lang="ur" dir="rtl">
            <ScriptText text={transactionEtaBody(texts)} />
          </p>
        ) : (
          <p className={styles.body} data-testid="eta-desk-closed">
            <ScriptText text={deskClosedText(t, opensAt)} />
          </p>
        )}
        <div className={styles.hint} lang="ur" dir="rtl">
          <Timer className={styles.timer} aria-hidden="true" />
          <p><ScriptText text={TRANSACTION_ETA_HINT} /></p>
        </div>
        <div lang="en">
          <AppPrimaryButton label={TRANSACTION_ETA_DONE} background={accent} onPress={onClose} />
        </div>
      </div>
    </BottomSheet>
  );
}

/** Shows the sheet for a filed request and completes when it closes, however it is closed. */
export async function showTransactionEtaSheet(overlays: Overlays, type: TransactionEtaType, opensAt: string | null = null): Promise<void> {
  await overlays.show<never>((close) => (
    <TransactionEtaSheet
      type={type}
      opensAt={opensAt}
      onClose={() => {
        close(null);
      }}
    />
  ));
}
