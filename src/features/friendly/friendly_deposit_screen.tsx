import { CircleCheck, Copy, Hourglass, Receipt } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { useCell, useCellStore } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { AppPrimaryButton } from '../../core/widgets/app_primary_button';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCopyText } from '../../core/widgets/use_copy_text';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { usePicturePreview } from '../../core/widgets/use_picture_preview';
import { devicePlatformProvider } from '../../core/providers/app_providers';
import { TransactionType } from '../../data/models/app_transaction';
import type { PaymentMethod } from '../../data/models/payment_method';
import { paymentMethodsStateProvider, payFlowUserProvider, USER_LOADING } from '../pay/pay_cells';
import { checkPending } from '../pay/pay_flow';
import { FriendlyAmountField } from './friendly_amount_field';
import { FriendlyLedgerCard, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyCentred, FriendlyPage, FriendlyTopBar } from './friendly_page';
import { recordCashIn } from './friendly_pay_cells';
import { checkCashIn, filingNoteOf, noteText, type FriendlyNote } from './friendly_pay_rules';
import { friendlyDepositTexts } from './friendly_texts';
import { useLeavePage } from './use_leave_page';
import styles from './friendly_pay.module.css';

const NAVY = 'var(--friendly-navy)';
const RECORDED_MESSAGE_MS = 4_000;

/** The opening look for a cash-in still waiting on the desk: checking, or whether one was found. */
function usePendingCashIn(): { readonly checking: boolean; readonly pending: boolean } {
  const user = useCell(payFlowUserProvider);
  const transactions = useCell(transactionServiceProvider);
  const uid = user === USER_LOADING ? USER_LOADING : (user?.uid ?? null);
  const [answer, setAnswer] = useState<{ readonly uid: string; readonly pending: boolean } | null>(null);
  useEffect(() => {
    if (uid === USER_LOADING || uid === null) return;
    let current = true;
    // No answer (offline) shows the form: the filing looks again before it writes.
    void checkPending(transactions, TransactionType.deposit, uid).then((found) => {
      if (current) setAnswer({ uid, pending: found === 'pending' });
    });
    return () => {
      current = false;
    };
  }, [transactions, uid]);
  if (uid === USER_LOADING) return { checking: true, pending: false };
  if (uid === null) return { checking: false, pending: false };
  return answer?.uid === uid ? { checking: false, pending: answer.pending } : { checking: true, pending: false };
}

/** "/friendly_deposit": records a cash-in with its receipt for an admin to review. */
export function FriendlyDepositScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const leave = useLeavePage();
  const opening = usePendingCashIn();
  const accounts = useCell(paymentMethodsStateProvider);
  let body: ReactNode;
  if (opening.checking || accounts.kind === 'loading') {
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
        <p role="alert">{t.errorGeneric}</p>
      </FriendlyCentred>
    );
  } else if (opening.pending) {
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
          <p className={styles.pendingText}>{friendlyDepositTexts.pending}</p>
        </div>
      </FriendlyLedgerCard>
      <button type="button" className={styles.outlined} onClick={onCancel}>
        {t.cancel}
      </button>
    </main>
  );
}

function CashInForm({ accounts, onDone }: { readonly accounts: readonly PaymentMethod[]; readonly onDone: () => void }): ReactNode {
  const t = useAppLocalizations();
  const store = useCellStore();
  const snackBar = useSnackBar();
  const copy = useCopyText();
  const isShown = useIsShown();
  const { imagePicker } = useCell(devicePlatformProvider);
  const user = useCell(payFlowUserProvider);
  const [amount, setAmount] = useState('');
  const [account, setAccount] = useState<PaymentMethod | null>(null);
  const [receipt, setReceipt] = useState<Blob | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The state lands on the next render; a second tap in the same frame must already see the first.
  const filing = useRef(false);
  const [note, setNote] = useState<FriendlyNote | null>(null);
  const preview = usePicturePreview(receipt);

  const pickReceipt = async () => {
    // A picture already taken: the gallery, never the camera.
    const image = await imagePicker.pickImage('gallery');
    if (image !== null && isShown()) setReceipt(image);
  };

  const submit = async () => {
    if (user === USER_LOADING || user === null || filing.current) return;
    const check = checkCashIn({ amountText: amount, hasAccount: account !== null, hasReceipt: receipt !== null });
    if (!check.valid) {
      setNote(check.note);
      return;
    }
    if (account === null || receipt === null) return;
    filing.current = true;
    setSubmitting(true);
    setNote(null);
    try {
      await recordCashIn(store, user, account, check.amount, receipt);
    } catch (error) {
      filing.current = false;
      if (!isShown()) return;
      setSubmitting(false);
      setNote(filingNoteOf(error, friendlyDepositTexts.pending));
      return;
    }
    if (!isShown()) return;
    snackBar.show(friendlyDepositTexts.recorded, { durationMs: RECORDED_MESSAGE_MS });
    onDone();
  };

  return (
    <main className={styles.content}>
      <p className={styles.intro}>{friendlyDepositTexts.intro}</p>
      <FriendlyTrustBanner compact />
      <FriendlyLedgerCard>
        <FriendlyAmountField value={amount} onChange={setAmount} busy={submitting} />
        <p className={styles.caption}>{t.minimumDeposit}</p>
      </FriendlyLedgerCard>
      <h2 className={styles.heading}>{friendlyDepositTexts.paymentChannel}</h2>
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
                setAccount(method);
              }}
            >
              <span className={styles.channelName}>{method.displayName}</span>
              {selected ? <CircleCheck className={styles.channelCheck} fill="currentColor" stroke="var(--friendly-card)" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </div>
      {account === null ? null : (
        <>
          <h2 className={styles.heading}>{friendlyDepositTexts.transferDetails}</h2>
          <FriendlyLedgerCard testId="transfer-details">
            <p className={styles.holder}>{account.accountHolderName}</p>
            <div className={styles.numberRow}>
              <bdi className={styles.number}>{account.phoneNumber}</bdi>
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
        {receipt === null ? friendlyDepositTexts.attachReceipt : friendlyDepositTexts.changePhoto}
      </button>
      {preview === null ? null : <img className={styles.receipt} src={preview} alt={friendlyDepositTexts.receiptPreview} />}
      {note === null ? null : (
        <p className={styles.error} role="alert">
          {noteText(note, t)}
        </p>
      )}
      <AppPrimaryButton label={friendlyDepositTexts.submit} onPress={() => void submit()} loading={submitting} background={NAVY} large />
    </main>
  );
}
