import { ArrowRight, CircleCheck, Hash, Landmark, User } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations, type MessageKey } from '../../core/l10n';
import { transactionServiceProvider } from '../../core/providers/service_providers';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandGradientButton } from '../../core/widgets/brand_gradient_button';
import { BrandInlineError } from '../../core/widgets/brand_inline_error';
import { BrandPendingState } from '../../core/widgets/brand_pending_state';
import { LogoTile } from '../../core/widgets/logo_tile';
import { methodMetaOf } from '../../core/widgets/method_logos';
import { PayBiSteps } from '../../core/widgets/pay_bi_steps';
import { PayBiWarnings } from '../../core/widgets/pay_bi_warnings';
import { PayFlowHeader } from '../../core/widgets/pay_flow_header';
import { PayPanel } from '../../core/widgets/pay_panel';
import { PaySectionHead } from '../../core/widgets/pay_section_head';
import { PayStepDots } from '../../core/widgets/pay_step_dots';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useOverlays } from '../../core/widgets/overlay_provider';
import { showTransactionEtaSheet } from '../../core/widgets/transaction_eta_sheet';
import { useIsShown } from '../../core/widgets/use_is_shown';
import mirror from '../../core/widgets/mirrored.module.css';
import { TransactionEtaType, TransactionType } from '../../data/models/app_transaction';
import { payFlowUserProvider, USER_LOADING } from '../pay/pay_cells';
import { PayAmountField } from '../pay/pay_amount_field';
import { filingFailureOf } from '../pay/pay_flow';
import { PayFootBar } from '../pay/pay_foot_bar';
import { PayMethodField } from '../pay/pay_method_field';
import type { PayMethodOption } from '../pay/pay_method_option';
import { showPayMethodPicker } from '../pay/pay_method_sheet';
import { useLeaveScreen, usePendingGuard, useSubmitGuard } from '../pay/pay_screen_hooks';
import styles from '../pay/pay_screen.module.css';
import { recentTransactionsProvider } from '../../core/providers/customer_providers';
import { fileWithdrawal } from './withdraw_cells';
import { checkWithdrawal, choosePayoutMethod, isPayoutReady, payoutChoiceMessage, payoutMethodKeys, showsWithdrawPendingView, type PayoutChoice, type PayoutMethodKey } from './withdraw_form';
import { WITHDRAW_HOW_IT_WORKS_HEAD, withdrawBeforeYouSubmit, withdrawEnglishTexts, withdrawHeadSuffixes, withdrawHowItWorks } from './withdraw_texts';
import { payoutBanks } from '../../data/models/payout_banks';


/** The packaged picture of a payout method, with its tinted tile should the picture fail to load. */
function PayoutLogo({ method, size }: { readonly method: PayoutMethodKey; readonly size: number }): ReactNode {
  const meta = methodMetaOf(method);
  const [failed, setFailed] = useState(false);
  if (failed) return <LogoTile tile={{ color: meta.color, icon: meta.icon }} size={size} />;
  return (
    <img
      src={meta.asset}
      alt=""
      style={{ inlineSize: `calc(${String(size)} * var(--gap-unit))`, blockSize: `calc(${String(size)} * var(--gap-unit))`, objectFit: 'contain' }}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

function optionOf(method: PayoutMethodKey): PayMethodOption {
  return { key: method, label: methodMetaOf(method).label, logo: (size) => <PayoutLogo method={method} size={size} /> };
}

const payoutOptions = payoutMethodKeys.map(optionOf);

function isPayoutKey(key: string): key is PayoutMethodKey {
  return (payoutMethodKeys as readonly string[]).includes(key);
}

/** Drops the focus, which closes the on-screen keyboard before the step changes under it. */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The withdrawal form: choose where the payout lands, then give the amount and the account's
 * holder and number. Filing adds a pending request, shows the expected time and leaves.
 */
export function WithdrawScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const overlays = useOverlays();
  const user = useCell(payFlowUserProvider);
  const transactions = useCell(transactionServiceProvider);
  const refreshRecent = useSetCell(recentTransactionsProvider);
  const isShown = useIsShown();
  const leave = useLeaveScreen();

  const [step, setStep] = useState<0 | 1>(0);
  const [amountText, setAmountText] = useState('');
  const [holderText, setHolderText] = useState('');
  const [numberText, setNumberText] = useState('');
  const [choice, setChoice] = useState<PayoutChoice>({ method: null, bankName: null });
  const [amountError, setAmountError] = useState<MessageKey | null>(null);
  const { checking, pending, message, showMessage } = usePendingGuard(TransactionType.withdrawal, 'pendingWithdrawalExists');
  const { submitting, isSubmitting, start: startSubmitting, stop: stopSubmitting } = useSubmitGuard();

  const pickMethod = async () => {
    const chosen = await showPayMethodPicker(overlays, { options: payoutOptions, selected: choice.method === null ? null : optionOf(choice.method), title: t.chooseMethod });
    if (chosen === null || !isShown() || !isPayoutKey(chosen.key)) return;
    setChoice((previous) => choosePayoutMethod(previous, chosen.key as PayoutMethodKey));
    showMessage(null);
  };

  const next = () => {
    const missing = payoutChoiceMessage(choice);
    if (missing !== null) {
      showMessage(missing);
      return;
    }
    hideKeyboard();
    setStep(1);
    showMessage(null);
  };

  const backToMethod = () => {
    setStep(0);
    showMessage(null);
  };

  const edited = (set: (text: string) => void) => (text: string) => {
    set(text);
    setAmountError(null);
  };

  const submit = async () => {
    if (isSubmitting() || user === USER_LOADING || user === null) return;
    const check = checkWithdrawal({ ...choice, amountText, holderText, numberText });
    if (!check.valid) {
      if (check.backToMethod) setStep(0);
      setAmountError(check.amountError);
      showMessage(check.message);
      return;
    }
    if (choice.method === null) return;
    startSubmitting();
    showMessage(null);
    try {
      await fileWithdrawal(transactions, { user, method: choice.method, bankName: choice.bankName, amount: check.amount, holder: check.holder, number: check.number });
    } catch (error) {
      stopSubmitting();
      if (!isShown()) return;
      const failure = filingFailureOf(error, 'pendingWithdrawalExists');
      showMessage(failure.message, failure.pending);
      return;
    }
    refreshRecent();
    if (!isShown()) return;
    await showTransactionEtaSheet(overlays, TransactionEtaType.withdraw);
    if (isShown()) leave();
  };

  const pendingView = showsWithdrawPendingView({ pending, submitting, amountText, holderText, numberText });
  const formShown = !checking && !pendingView;

  let body: ReactNode;
  if (checking) {
    body = (
      <div className={styles.centre}>
        <ProgressRing size={32} />
      </div>
    );
  } else if (pendingView) {
    body = <BrandPendingState message={t[message ?? 'pendingWithdrawalExists']} buttonLabel={t.cancel} onButtonPress={leave} />;
  } else if (step === 0 || choice.method === null) {
    body = (
      <PayoutStep
        t={t}
        choice={choice}
        message={message}
        onPick={() => void pickMethod()}
        onBank={(bankName) => {
          setChoice((previous) => ({ ...previous, bankName }));
          showMessage(null);
        }}
        onNext={next}
      />
    );
  } else {
    body = (
      <AccountStep
        t={t}
        method={choice.method}
        bankName={choice.bankName}
        amountText={amountText}
        holderText={holderText}
        numberText={numberText}
        amountError={amountError}
        message={message}
        busy={submitting}
        onAmount={edited(setAmountText)}
        onHolder={edited(setHolderText)}
        onNumber={edited(setNumberText)}
      />
    );
  }

  return (
    <div className={styles.screen}>
      <PayFlowHeader title={t.withdrawFunds} showBack={step === 1 && formShown && !submitting} onBack={backToMethod} trailing={<PayStepDots current={step} total={2} />} />
      <main className={styles.body}>{body}</main>
      {formShown && step === 1 ? <PayFootBar label={t.submitWithdrawal} busy={submitting} onSubmit={() => void submit()} onBack={backToMethod} /> : null}
    </div>
  );
}

interface PayoutStepProps {
  readonly t: AppLocalizations;
  readonly choice: PayoutChoice;
  readonly message: MessageKey | null;
  readonly onPick: () => void;
  readonly onBank: (bankName: string) => void;
  readonly onNext: () => void;
}

function PayoutStep({ t, choice, message, onPick, onBank, onNext }: PayoutStepProps): ReactNode {
  const bankId = useId();
  return (
    <div className={styles.step} key="payout">
      <PaySectionHead text={t.selectWithdrawMethod} />
      <PayMethodField option={choice.method === null ? null : optionOf(choice.method)} placeholder={t.selectAccountType} onTap={onPick} />
      {choice.method === 'bank' ? (
        <div className={styles.selectField}>
          <label className={styles.selectLabel} htmlFor={bankId}>
            <Landmark aria-hidden="true" />
            {t.selectBank}
          </label>
          <select
            id={bankId}
            className={styles.select}
            value={choice.bankName ?? ''}
            onChange={(event) => {
              onBank(event.target.value);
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
      ) : null}
      {message === null ? null : <BrandInlineError message={t[message]} />}
      <BrandGradientButton label={t.next} onPress={isPayoutReady(choice) ? onNext : undefined} trailingIcon={<ArrowRight className={mirror.mirrored} />} />
      <PaySectionHead text={WITHDRAW_HOW_IT_WORKS_HEAD} />
      <PayBiSteps steps={withdrawHowItWorks} />
    </div>
  );
}

interface AccountStepProps {
  readonly t: AppLocalizations;
  readonly method: PayoutMethodKey;
  readonly bankName: string | null;
  readonly amountText: string;
  readonly holderText: string;
  readonly numberText: string;
  readonly amountError: MessageKey | null;
  readonly message: MessageKey | null;
  readonly busy: boolean;
  readonly onAmount: (text: string) => void;
  readonly onHolder: (text: string) => void;
  readonly onNumber: (text: string) => void;
}

function AccountStep({ t, method, bankName, amountText, holderText, numberText, amountError, message, busy, onAmount, onHolder, onNumber }: AccountStepProps): ReactNode {
  const bank = bankName?.trim() ?? '';
  return (
    <div className={styles.step} key="account">
      <PaySectionHead text={t.amountPkr + withdrawHeadSuffixes.amount} />
      <PayAmountField value={amountText} onChange={onAmount} error={amountError} busy={busy} />
      <p className={styles.hint}>{t.minimumWithdrawal}</p>
      <PaySectionHead text={t.selectWithdrawMethod + withdrawHeadSuffixes.account} />
      <PayPanel highlighted>
        <div className={styles.payee}>
          <PayoutLogo method={method} size={22} />
          <span className={styles.payeeName}>{methodMetaOf(method).label + (bank === '' ? '' : ` · ${bank}`)}</span>
          <CircleCheck className={styles.tick} aria-hidden="true" />
        </div>
      </PayPanel>
      <AppTextField value={holderText} onChange={onHolder} label={t.accountHolderName} hint={withdrawEnglishTexts.holderHint} leadingIcon={<User />} keyboard="name" capitalization="words" enabled={!busy} autoComplete="name" />
      <AppTextField value={numberText} onChange={onNumber} label={t.accountNumber} hint={withdrawEnglishTexts.numberHint} leadingIcon={<Hash />} keyboard="text" enabled={!busy} />
      <PayBiWarnings title={withdrawEnglishTexts.beforeYouSubmit} notes={withdrawBeforeYouSubmit} />
      {message === null ? null : <BrandInlineError message={t[message]} />}
    </div>
  );
}

export default WithdrawScreen;
