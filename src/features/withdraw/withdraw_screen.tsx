import { ArrowRight, CircleCheck, Hash, User } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations, type MessageKey } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { AppTextField } from '../../core/widgets/app_text_field';
import { BrandGradientButton } from '../../core/widgets/brand_gradient_button';
import { BrandInlineError } from '../../core/widgets/brand_inline_error';
import { BrandPendingState } from '../../core/widgets/brand_pending_state';
import { methodMetaOf } from '../../core/widgets/method_logos';
import { BilingualSteps } from '../../core/widgets/bilingual_steps';
import { PayBiWarnings } from '../pay/pay_bi_warnings';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { BorderedPanel } from '../../core/widgets/bordered_panel';
import { SectionHead } from '../../core/widgets/section_head';
import { PayStepDots } from '../pay/pay_step_dots';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useOverlays } from '../../core/widgets/overlay_provider';
import { showTransactionEtaSheet } from '../../core/widgets/transaction_eta_sheet';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { ScriptText } from '../../core/widgets/latin_text';
import mirror from '../../core/widgets/mirrored.module.css';
import { TransactionEtaType } from '../../data/models/app_transaction';
import { hideKeyboard } from '../pay/hide_keyboard';
import { PayoutLogo, payoutOption, payoutOptions } from '../pay/pay_account_options';
import { PayAmountField } from '../pay/pay_amount_field';
import { knownConsoleBalanceProvider, withdrawMessageText, type ConsoleBalanceNote } from '../pay/pay_balance';
import { PayBankSelect } from '../pay/pay_bank_select';
import { isPayoutKey, type PayoutMethodKey } from '../pay/pay_filing';
import { PayDeskClosedNote, useDeskOpensAt } from '../pay/pay_desk_closed_note';
import { PayFootBar } from '../pay/pay_foot_bar';
import { PayFormMessage } from '../pay/pay_form_message';
import { PayMethodField } from '../pay/pay_method_field';
import { showPayMethodPicker } from '../pay/pay_method_sheet';
import { useFormVisit, useLeaveScreen } from '../pay/pay_screen_hooks';
import styles from '../pay/pay_screen.module.css';
import { headWithUrduSuffix } from '../pay/pay_head_text';
import {
  chooseWithdrawBankAction,
  chooseWithdrawMethodAction,
  closeWithdrawFormAction,
  submitWithdrawAction,
  typeWithdrawDetailsAction,
  withdrawBackAction,
  withdrawFormProvider,
  withdrawNextAction,
} from './withdraw_cells';
import { isPayoutReady, showsWithdrawPendingView, type PayoutChoice } from './withdraw_form';
import { WITHDRAW_HOW_IT_WORKS_HEAD, withdrawBeforeYouSubmit, withdrawEnglishTexts, withdrawHeadSuffixes, withdrawHowItWorks } from './withdraw_texts';
import { NAME_MAX_LENGTH } from '../../core/utils/text_limits';

/**
 * The withdrawal form: choose where the payout lands, then give the amount and the account's
 * holder and number. Filing adds a pending request, shows the expected time and leaves.
 */
export function WithdrawScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const overlays = useOverlays();
  const form = useCell(withdrawFormProvider);
  const chooseMethod = useSetCell(chooseWithdrawMethodAction);
  const chooseBank = useSetCell(chooseWithdrawBankAction);
  const typeDetails = useSetCell(typeWithdrawDetailsAction);
  const goNext = useSetCell(withdrawNextAction);
  const backToMethod = useSetCell(withdrawBackAction);
  const submit = useSetCell(submitWithdrawAction);
  const isShown = useIsShown();
  const opensAt = useDeskOpensAt('withdraw');
  const leave = useLeaveScreen();
  useFormVisit(closeWithdrawFormAction);
  // Read while the form is open, so that a filing knows the console balance it may not exceed.
  useCell(knownConsoleBalanceProvider);

  const { step, draft, checking, pending, message, submitting } = form;

  const pickMethod = async () => {
    const chosen = await showPayMethodPicker(overlays, { options: payoutOptions, selected: draft.method === null ? null : payoutOption(draft.method), title: t.chooseMethod });
    if (chosen === null || !isShown() || !isPayoutKey(chosen.key)) return;
    chooseMethod(chosen.key);
  };

  const next = () => {
    if (goNext()) hideKeyboard();
  };

  const fileAndLeave = async () => {
    if ((await submit()) !== 'filed' || !isShown()) return;
    await showTransactionEtaSheet(overlays, TransactionEtaType.withdraw, opensAt);
    if (isShown()) leave();
  };

  const pendingView = showsWithdrawPendingView({ pending, submitting, amountText: draft.amountText, holderText: draft.holderText, numberText: draft.numberText });
  const formShown = !checking && !pendingView;

  let body: ReactNode;
  if (checking) {
    body = (
      <div className={styles.centre}>
        <ProgressRing size={32} />
      </div>
    );
  } else if (pendingView) {
    body = <BrandPendingState message={withdrawMessageText(t, message ?? 'pendingWithdrawalExists')} buttonLabel={t.goBack} onButtonPress={leave} />;
  } else if (step === 0 || draft.method === null) {
    body = <PayoutStep t={t} choice={draft} message={message} onPick={() => void pickMethod()} onBank={chooseBank} onNext={next} />;
  } else {
    body = (
      <AccountStep
        t={t}
        method={draft.method}
        bankName={draft.bankName}
        amountText={draft.amountText}
        holderText={draft.holderText}
        numberText={draft.numberText}
        amountError={form.amountError}
        message={message}
        busy={submitting}
        onAmount={(amountText) => {
          typeDetails({ amountText });
        }}
        onHolder={(holderText) => {
          typeDetails({ holderText });
        }}
        onNumber={(numberText) => {
          typeDetails({ numberText });
        }}
      />
    );
  }

  return (
    <div className={styles.screen}>
      {/* Back to the first step from the second; out of the screen while it waits. */}
      <ScreenHeader title={t.withdrawFunds} showBack={!submitting && (!formShown || step === 1)} onBack={formShown ? backToMethod : leave} trailing={<PayStepDots current={step} total={2} />} />
      <main className={styles.body}>
        {formShown ? <PayDeskClosedNote opensAt={opensAt} /> : null}
        {body}
      </main>
      {formShown && step === 1 ? <PayFootBar label={t.submitWithdrawal} busy={submitting} onSubmit={() => void fileAndLeave()} onBack={backToMethod} /> : null}
    </div>
  );
}

interface PayoutStepProps {
  readonly t: AppLocalizations;
  readonly choice: PayoutChoice;
  readonly message: MessageKey | ConsoleBalanceNote | null;
  readonly onPick: () => void;
  readonly onBank: (bankName: string) => void;
  readonly onNext: () => void;
}

function PayoutStep({ t, choice, message, onPick, onBank, onNext }: PayoutStepProps): ReactNode {
  return (
    <div className={styles.step} key="payout">
      <SectionHead text={t.selectWithdrawMethod} />
      <PayMethodField option={choice.method === null ? null : payoutOption(choice.method)} placeholder={t.selectAccountType} onTap={onPick} />
      {choice.method === 'bank' ? (
        <PayBankSelect bankName={choice.bankName} onChange={onBank} />
      ) : null}
      {message === null ? null : <BrandInlineError message={withdrawMessageText(t, message)} />}
      <BrandGradientButton label={t.next} onPress={isPayoutReady(choice) ? onNext : undefined} trailingIcon={<ArrowRight className={mirror.mirrored} />} />
      <SectionHead text={WITHDRAW_HOW_IT_WORKS_HEAD} />
      <BilingualSteps steps={withdrawHowItWorks} />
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
  readonly message: MessageKey | ConsoleBalanceNote | null;
  readonly busy: boolean;
  readonly onAmount: (text: string) => void;
  readonly onHolder: (text: string) => void;
  readonly onNumber: (text: string) => void;
}

function AccountStep({ t, method, bankName, amountText, holderText, numberText, amountError, message, busy, onAmount, onHolder, onNumber }: AccountStepProps): ReactNode {
  const bank = bankName?.trim() ?? '';
  return (
    <div className={styles.step} key="account">
      <SectionHead text={headWithUrduSuffix(t.amountPkr, withdrawHeadSuffixes.amount)} />
      <PayAmountField value={amountText} onChange={onAmount} error={amountError} busy={busy} />
      <p className={styles.hint}><ScriptText text={t.minimumWithdrawal} /></p>
      <SectionHead text={headWithUrduSuffix(t.selectWithdrawMethod, withdrawHeadSuffixes.account)} />
      <BorderedPanel highlighted>
        <div className={styles.payee}>
          <PayoutLogo method={method} size={22} />
          <span className={styles.payeeName}>
            <ScriptText text={methodMetaOf(method).label + (bank === '' ? '' : ` · ${bank}`)} />
          </span>
          <CircleCheck className={styles.tick} aria-hidden="true" />
        </div>
      </BorderedPanel>
      <AppTextField value={holderText} onChange={onHolder} label={t.accountHolderName} hint={withdrawEnglishTexts.holderHint} maxLength={NAME_MAX_LENGTH} counter leadingIcon={<User />} keyboard="name" capitalization="words" enabled={!busy} autoComplete="name" />
      <AppTextField value={numberText} onChange={onNumber} label={t.accountNumber} hint={withdrawEnglishTexts.numberHint} leadingIcon={<Hash />} keyboard="text" enabled={!busy} />
      <PayBiWarnings title={withdrawEnglishTexts.beforeYouSubmit} notes={withdrawBeforeYouSubmit} />
      <PayFormMessage message={message === null ? null : withdrawMessageText(t, message)} />
    </div>
  );
}

export default WithdrawScreen;
