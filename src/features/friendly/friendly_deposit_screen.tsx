import { CircleCheck, Copy, Hourglass, Receipt } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { AppPrimaryButton } from '../../core/widgets/app_primary_button';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCopyText } from '../../core/widgets/use_copy_text';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { usePicturePreview } from '../../core/widgets/use_picture_preview';
import type { PaymentMethod } from '../../data/models/payment_method';
import { PayAmountField } from '../pay/pay_amount_field';
import { PayDeskClosedNote, useDeskOpensAt } from '../pay/pay_desk_closed_note';
import { paymentMethodsStateProvider } from '../pay/pay_cells';
import { useFormVisit } from '../pay/pay_screen_hooks';
import { FriendlyLedgerCard, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyCentred, FriendlyPage, FriendlyTopBar } from './friendly_page';
import { cashInFormProvider, chooseCashInAccountAction, closeCashInFormAction, pickCashInReceiptAction, submitCashInAction, typeCashInAmountAction } from './friendly_pay_cells';
import { noteText } from './friendly_pay_rules';
import { friendlyDepositTexts } from './friendly_texts';
import { useLeavePage } from './use_leave_page';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './friendly_pay.module.css';

const NAVY = 'var(--friendly-navy)';
/**
 * In milliseconds, so the confirmation is asked to stay for 4 seconds.
 */
const RECORDED_MESSAGE_MS = 4_000;

/** "/friendly_deposit": records a cash-in with its receipt for an admin to review. */
export function FriendlyDepositScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const leave = useLeavePage();
  const form = useCell(cashInFormProvider);
  const accounts = useCell(paymentMethodsStateProvider);
  // The form's state sits in the store and would not disappear with this component, so the visit
  // hook is handed the action that closes it.
  useFormVisit(closeCashInFormAction);
  let body: ReactNode;
  // The order of these branches matters. While the opening check runs, the spinner stays even if
  // the accounts have already failed, and a failure to load accounts is shown ahead of a pending
  // request. The form comes last, so it can rely on a loaded list and a finished check.
  if (form.checking || accounts.kind === 'loading') {
    body = (
      <FriendlyCentred>
        <span role="status" aria-label={t.loading}>
          <ProgressRing size={32} />
        </span>
      </FriendlyCentred>
    );
  } else if (accounts.kind === 'failed') {
    body = (
      <FriendlyCentred>
        <p role="alert"><ScriptText text={t.errorGeneric} /></p>
      </FriendlyCentred>
    );
  } else if (form.pendingAtOpening) {
    // Only the opening check replaces the form; a filing refused later is said under the form.
    body = <PendingCashIn onCancel={leave} />;
  } else {
    body = <CashInForm accounts={accounts.methods} onDone={leave} />;
  }
  return (
    <FriendlyPage testId="friendly-deposit">
      <FriendlyTopBar title={friendlyDepositTexts.title} onBack={leave} />
      {body}
    </FriendlyPage>
  );
}

export default FriendlyDepositScreen;

function PendingCashIn({ onCancel }: { readonly onCancel: () => void }): ReactNode {
  const t = useAppLocalizations();
  return (
    <main className={styles.content}>
      <FriendlyLedgerCard testId="pending-entry">
        <div className={styles.pendingCard}>
          <Hourglass className={styles.pendingIcon} aria-hidden="true" />
          <p className={styles.pendingText}><ScriptText text={friendlyDepositTexts.pending} /></p>
        </div>
      </FriendlyLedgerCard>
      <button type="button" className={styles.outlined} onClick={onCancel}>
        <ScriptText text={t.goBack} />
      </button>
    </main>
  );
}

function CashInForm({ accounts, onDone }: { readonly accounts: readonly PaymentMethod[]; readonly onDone: () => void }): ReactNode {
  const t = useAppLocalizations();
  const snackBar = useSnackBar();
  const copy = useCopyText();
  const isShown = useIsShown();
  const { draft, message, submitting } = useCell(cashInFormProvider);
  const typeAmount = useSetCell(typeCashInAmountAction);
  const chooseAccount = useSetCell(chooseCashInAccountAction);
  const pickReceipt = useSetCell(pickCashInReceiptAction);
  const submit = useSetCell(submitCashInAction);
  const opensAt = useDeskOpensAt('deposit');
  const { account, receipt } = draft;
  const preview = usePicturePreview(receipt);

  const fileAndLeave = async () => {
    if ((await submit()) !== 'filed' || !isShown()) return;
    snackBar.show(friendlyDepositTexts.recorded, { durationMs: RECORDED_MESSAGE_MS });
    onDone();
  };

  return (
    <main className={styles.content}>
      <p className={styles.intro}><ScriptText text={friendlyDepositTexts.intro} /></p>
      <PayDeskClosedNote opensAt={opensAt} />
      <FriendlyTrustBanner compact />
      <FriendlyLedgerCard>
        <PayAmountField value={draft.amountText} onChange={typeAmount} error={null} busy={submitting} look="friendly" />
        <p className={styles.caption}><ScriptText text={t.minimumDeposit} /></p>
      </FriendlyLedgerCard>
      <h2 className={styles.heading}><ScriptText text={friendlyDepositTexts.paymentChannel} /></h2>
      <div className={styles.tiles} role="radiogroup" aria-label={friendlyDepositTexts.paymentChannel}>
        {accounts.map((method) => {
          const selected = account?.id === method.id;
          return (
            <button
              key={method.id}
              type="button"
              role="radio"
              aria-checked={selected}
              className={styles.channelTile}
              onClick={() => {
                chooseAccount(method);
              }}
            >
              <span className={styles.channelName}><ScriptText text={method.displayName} /></span>
              {selected ? <CircleCheck className={styles.channelCheck} fill="currentColor" stroke="var(--friendly-card)" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </div>
      {account === null ? null : (
        <>
          <h2 className={styles.heading}><ScriptText text={friendlyDepositTexts.transferDetails} /></h2>
          <FriendlyLedgerCard testId="transfer-details">
            <p className={styles.holder}><ScriptText text={account.accountHolderName} /></p>
            <div className={styles.numberRow}>
              <ScriptText className={styles.number} text={account.phoneNumber} />
              <button
                type="button"
                className={styles.iconButton}
                aria-label={t.copy}
                onClick={() => {
                  copy(account.phoneNumber, t.copied);
                }}
              >
                <Copy aria-hidden="true" />
              </button>
            </div>
          </FriendlyLedgerCard>
        </>
      )}
      <button type="button" className={styles.outlined} onClick={() => void pickReceipt()} disabled={submitting}>
        <Receipt aria-hidden="true" />
        <ScriptText text={receipt === null ? friendlyDepositTexts.attachReceipt : friendlyDepositTexts.changePhoto} />
      </button>
      {preview === null ? null : <img className={styles.receipt} src={preview} alt={friendlyDepositTexts.receiptPreview} />}
      {message === null ? null : (
        <p className={styles.error} role="alert">
          <ScriptText text={noteText(message, t)} />
        </p>
      )}
      <AppPrimaryButton label={friendlyDepositTexts.submit} onPress={() => void fileAndLeave()} loading={submitting} background={NAVY} large />
    </main>
  );
}
