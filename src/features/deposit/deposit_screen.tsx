import { ArrowRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations, type MessageKey } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { BrandGradientButton } from '../../core/widgets/brand_gradient_button';
import { BrandInlineError } from '../../core/widgets/brand_inline_error';
import { BrandPendingState } from '../../core/widgets/brand_pending_state';
import { MethodLogo } from '../../core/widgets/method_logo';
import { BilingualSteps } from '../../core/widgets/bilingual_steps';
import { PayBiWarnings } from '../pay/pay_bi_warnings';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { PayKeyRow } from '../pay/pay_key_row';
import { BorderedPanel } from '../../core/widgets/bordered_panel';
import { SectionHead } from '../../core/widgets/section_head';
import { PayStepDots } from '../pay/pay_step_dots';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useOverlays } from '../../core/widgets/overlay_provider';
import { showTransactionEtaSheet } from '../../core/widgets/transaction_eta_sheet';
import { useCopyText } from '../../core/widgets/use_copy_text';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { ScriptText } from '../../core/widgets/latin_text';
import mirror from '../../core/widgets/mirrored.module.css';
import { TransactionEtaType } from '../../data/models/app_transaction';
import type { PaymentMethod } from '../../data/models/payment_method';
import { hideKeyboard } from '../pay/hide_keyboard';
import { depositAccountOption } from '../pay/pay_account_options';
import { PayAmountField } from '../pay/pay_amount_field';
import { paymentMethodsStateProvider } from '../pay/pay_cells';
import { PayDeskClosedNote, useDeskOpensAt } from '../pay/pay_desk_closed_note';
import { PayFootBar } from '../pay/pay_foot_bar';
import { PayFormMessage } from '../pay/pay_form_message';
import { PayMethodField } from '../pay/pay_method_field';
import { showPayMethodPicker } from '../pay/pay_method_sheet';
import { useFormVisit, useLeaveScreen } from '../pay/pay_screen_hooks';
import styles from '../pay/pay_screen.module.css';
import { headWithUrduSuffix } from '../pay/pay_head_text';
import { showReceiptSourceSheet } from './receipt_source_sheet';
import {
  chooseDepositAccountAction,
  closeDepositFormAction,
  depositBackAction,
  depositFormProvider,
  depositNextAction,
  pickDepositReceiptAction,
  submitDepositAction,
  typeDepositAmountAction,
} from './deposit_cells';
import { showsDepositPendingView } from './deposit_form';
import { DEPOSIT_HOW_IT_WORKS_HEAD, DEPOSIT_SEND_TO_HEAD, depositBeforeYouPay, depositEnglishTexts, depositHeadSuffixes, depositHowItWorks } from './deposit_texts';
import { ReceiptDropZone } from './receipt_drop_zone';

/**
 * The deposit form: choose the desk's account, pay it outside the app, then give the amount and a
 * receipt. Filing uploads the receipt, files a pending request, shows the expected time and leaves.
 */
export function DepositScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const overlays = useOverlays();
  const form = useCell(depositFormProvider);
  const methodsState = useCell(paymentMethodsStateProvider);
  const typeAmount = useSetCell(typeDepositAmountAction);
  const chooseAccount = useSetCell(chooseDepositAccountAction);
  const goNext = useSetCell(depositNextAction);
  const backToMethod = useSetCell(depositBackAction);
  const pickReceipt = useSetCell(pickDepositReceiptAction);
  const submit = useSetCell(submitDepositAction);
  const copyText = useCopyText();
  const isShown = useIsShown();
  const opensAt = useDeskOpensAt('deposit');
  const leave = useLeaveScreen();
  useFormVisit(closeDepositFormAction);

  const { step, draft, checking, pending, message, submitting } = form;
  const methods = methodsState.kind === 'ready' ? methodsState.methods : [];

  const pickMethod = async () => {
    if (methods.length === 0) return;
    const chosen = await showPayMethodPicker(overlays, { options: methods.map(depositAccountOption), selected: draft.method === null ? null : depositAccountOption(draft.method), title: t.chooseMethod });
    const method = methods.find((candidate) => candidate.id === chosen?.key);
    if (method !== undefined && isShown()) chooseAccount(method);
  };

  const next = () => {
    if (goNext()) hideKeyboard();
  };

  const chooseReceipt = async () => {
    const source = await showReceiptSourceSheet(overlays);
    if (source !== null && isShown()) await pickReceipt(source);
  };

  const fileAndLeave = async () => {
    if ((await submit()) !== 'filed' || !isShown()) return;
    await showTransactionEtaSheet(overlays, TransactionEtaType.deposit, opensAt);
    if (isShown()) leave();
  };

  const pendingView = showsDepositPendingView({ pending, submitting, amountText: draft.amountText, hasReceipt: draft.receipt !== null });
  const formShown = !checking && methodsState.kind === 'ready' && !pendingView;

  let body: ReactNode;
  if (checking || methodsState.kind === 'loading') {
    body = (
      <div className={styles.centre}>
        <ProgressRing size={32} />
      </div>
    );
  } else if (methodsState.kind === 'failed') {
    body = (
      <div className={styles.centre}>
        <p className={styles.failed} role="alert">
          <ScriptText text={methodsState.noConnection ? t.errorNoConnection : t.errorGeneric} />
        </p>
      </div>
    );
  } else if (pendingView) {
    body = <BrandPendingState message={t[message ?? 'pendingDepositExists']} buttonLabel={t.goBack} onButtonPress={leave} />;
  } else if (step === 0) {
    body = <MethodStep t={t} methods={methods} method={draft.method} message={message} onPick={() => void pickMethod()} onNext={next} />;
  } else if (draft.method !== null) {
    body = (
      <PayStep
        t={t}
        method={draft.method}
        amountText={draft.amountText}
        amountError={form.amountError}
        receipt={draft.receipt}
        message={message}
        busy={submitting}
        onAmount={typeAmount}
        onCopy={(number) => {
          copyText(number, t.copied);
        }}
        onPickReceipt={() => void chooseReceipt()}
      />
    );
  }

  return (
    <div className={styles.screen}>
      {/* Back to the first step from the second; out of the screen while it waits or has failed. */}
      <ScreenHeader title={t.depositFunds} showBack={!submitting && (!formShown || step === 1)} onBack={formShown ? backToMethod : leave} trailing={<PayStepDots current={step} total={2} />} />
      <main className={styles.body}>
        {formShown ? <PayDeskClosedNote opensAt={opensAt} /> : null}
        {body}
      </main>
      {formShown && step === 1 ? <PayFootBar label={t.submitDeposit} busy={submitting} onSubmit={() => void fileAndLeave()} onBack={backToMethod} /> : null}
    </div>
  );
}

interface MethodStepProps {
  readonly t: AppLocalizations;
  readonly methods: readonly PaymentMethod[];
  readonly method: PaymentMethod | null;
  readonly message: MessageKey | null;
  readonly onPick: () => void;
  readonly onNext: () => void;
}

function MethodStep({ t, methods, method, message, onPick, onNext }: MethodStepProps): ReactNode {
  const empty = methods.length === 0;
  return (
    <div className={styles.step} key="method">
      <SectionHead text={headWithUrduSuffix(t.selectPaymentMethod, depositHeadSuffixes.method)} />
      <PayMethodField option={method === null ? null : depositAccountOption(method)} placeholder={t.selectAccountType} onTap={empty ? undefined : onPick} />
      {empty ? <BrandInlineError message={t.noPaymentMethods} /> : null}
      {message === null ? null : <BrandInlineError message={t[message]} />}
      <BrandGradientButton label={t.next} onPress={method === null ? undefined : onNext} trailingIcon={<ArrowRight className={mirror.mirrored} />} />
      <SectionHead text={DEPOSIT_HOW_IT_WORKS_HEAD} />
      <BilingualSteps steps={depositHowItWorks} />
    </div>
  );
}

interface PayStepProps {
  readonly t: AppLocalizations;
  readonly method: PaymentMethod;
  readonly amountText: string;
  readonly amountError: MessageKey | null;
  readonly receipt: Blob | null;
  readonly message: MessageKey | null;
  readonly busy: boolean;
  readonly onAmount: (text: string) => void;
  readonly onCopy: (number: string) => void;
  readonly onPickReceipt: () => void;
}

function PayStep({ t, method, amountText, amountError, receipt, message, busy, onAmount, onCopy, onPickReceipt }: PayStepProps): ReactNode {
  return (
    <div className={styles.step} key="pay">
      <SectionHead text={headWithUrduSuffix(t.amountPkr, depositHeadSuffixes.amount)} />
      <PayAmountField value={amountText} onChange={onAmount} error={amountError} busy={busy} />
      <p className={styles.hint}><ScriptText text={t.minimumDeposit} /></p>
      <SectionHead text={DEPOSIT_SEND_TO_HEAD} />
      <BorderedPanel highlighted>
        <div className={styles.payee}>
          <MethodLogo method={method} size={22} />
          <span className={styles.payeeName}><ScriptText text={method.displayName} /></span>
          <span className={styles.badge} lang="en">
            <ScriptText text={depositEnglishTexts.active} />
          </span>
        </div>
        <div className={styles.line} aria-hidden="true" />
        <PayKeyRow label={t.accountHolderName} value={method.accountHolderName} />
        <PayKeyRow
          label={t.accountNumber}
          value={method.phoneNumber}
          monospaced
          large
          wrap
          last
          trailing={
            <button type="button" className={styles.copy} onClick={() => {
              onCopy(method.phoneNumber);
            }}>
              <ScriptText text={t.copy} />
            </button>
          }
        />
      </BorderedPanel>
      <PayBiWarnings title={depositEnglishTexts.beforeYouPay} notes={depositBeforeYouPay} />
      <SectionHead text={headWithUrduSuffix(t.uploadPaymentProof, depositHeadSuffixes.proof)} />
      <ReceiptDropZone receipt={receipt} onPick={onPickReceipt} disabled={busy} />
      <PayFormMessage message={message === null ? null : t[message]} />
    </div>
  );
}

export default DepositScreen;
