/*
 * Collects a cash-out in four steps (amount, channel, account details, check) and files it. The
 * typed text lives in a shared form cell; fields send patches to it, and the preview in the last
 * step is drawn from the same draft, so it follows the fields without state of its own. Filing
 * takes no values from the screen: it runs an action and looks only at the result. When that is
 * 'filed' and the page is still shown, a message appears and the page is left; otherwise the
 * customer stays, with any message above the button.
 */
import { ArrowLeft, ArrowUpRight, CircleAlert, Hash, Landmark, Smartphone, User, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { payoutMethodLabels } from '../../core/l10n/fixed_texts';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { AppPrimaryButton } from '../../core/widgets/app_primary_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { ScriptText } from '../../core/widgets/latin_text';
import mirrored from '../../core/widgets/mirrored.module.css';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { PayAmountField } from '../pay/pay_amount_field';
import { knownConsoleBalanceProvider } from '../pay/pay_balance';
import { PayDeskClosedNote, useDeskOpensAt } from '../pay/pay_desk_closed_note';
import { PayBankSelect } from '../pay/pay_bank_select';
import { payoutMethodKeys, type PayoutMethodKey } from '../pay/pay_filing';
import { useFormVisit } from '../pay/pay_screen_hooks';
import { FriendlyLedgerCard, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyPage } from './friendly_page';
import { cashOutFormProvider, chooseCashOutBankAction, chooseCashOutChannelAction, closeCashOutFormAction, submitCashOutAction, typeCashOutAction } from './friendly_pay_cells';
import { noteText, previewAmount, previewChannel, previewValue } from './friendly_pay_rules';
import { friendlyWithdrawTexts } from './friendly_texts';
import { useLeavePage } from './use_leave_page';
import styles from './friendly_pay.module.css';
import { NAME_MAX_LENGTH } from '../../core/utils/text_limits';

const NAVY = 'var(--friendly-navy)';
/**
 * Four seconds, in the milliseconds that durationMs takes.
 */
const RECORDED_MESSAGE_MS = 4_000;

/**
 * The Record type demands an icon for every payout method, so a new key without one fails to
 * compile. The order of the rows comes from payoutMethodKeys, not from this object.
 */
const channelIcons: Readonly<Record<PayoutMethodKey, ReactNode>> = {
  easypaisa: <Wallet />,
  jazzcash: <Smartphone />,
  bank: <Landmark />,
};

/** "/friendly_withdraw": records a cash-out and where it should be paid, for an admin to review. */
export function FriendlyWithdrawScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const snackBar = useSnackBar();
  const isShown = useIsShown();
  // Shared by the header's back button and a successful filing, so both leave the page in the same
  // way.
  const leave = useLeavePage();
  // A null message means there is nothing to report. While submitting is true the holder and
  // number fields are disabled, and the amount field and the button are told as well.
  const { draft, message, submitting } = useCell(cashOutFormProvider);
  const type = useSetCell(typeCashOutAction);
  const chooseChannel = useSetCell(chooseCashOutChannelAction);
  const chooseBank = useSetCell(chooseCashOutBankAction);
  const submit = useSetCell(submitCashOutAction);
  useFormVisit(closeCashOutFormAction);
  // Read while the page is open, so that a filing knows the console balance it may not exceed.
  useCell(knownConsoleBalanceProvider);
  // The result feeds only the closed-desk note at the top of the content.
  const opensAt = useDeskOpensAt('withdraw');
  // These are the draft's values as the fields show them; the preview helpers format them for
  // display without changing the draft.
  const { amountText, channel, bankName, holderText, numberText } = draft;

  const fileAndLeave = async () => {
    // The order matters: isShown is asked only after the filing has settled, because the customer
    // may have left in the meantime. A late 'filed' then shows no message here and does not
    // trigger a second departure from whatever page is open.
    if ((await submit()) !== 'filed' || !isShown()) return;
    snackBar.show(friendlyWithdrawTexts.recorded, { durationMs: RECORDED_MESSAGE_MS });
    leave();
  };

  // The bank picker is drawn only while the channel is 'bank' and belongs to step two, so it has
  // no number of its own. Changing the channel removes the picker, but nothing in this component
  // clears bankName; previewChannel receives both values and works out the text to show.
  return (
    <FriendlyPage testId="friendly-withdraw">
      <header className={styles.ledgerHeader}>
        <button type="button" className={styles.headerBack} aria-label={t.back} onClick={leave}>
          <ArrowLeft className={mirrored.mirrored} aria-hidden="true" />
        </button>
        <span className={styles.headerMark} aria-hidden="true">
          <ArrowUpRight />
        </span>
        <h1 className={styles.headerTitle}><ScriptText text={friendlyWithdrawTexts.title} /></h1>
        <p className={styles.headerLine}><ScriptText text={friendlyWithdrawTexts.intro} /></p>
      </header>
      <main className={styles.content}>
        <PayDeskClosedNote opensAt={opensAt} />
        <FriendlyTrustBanner compact />
        <StepHeading number={1} title={friendlyWithdrawTexts.stepAmount} />
        <FriendlyLedgerCard>
          <PayAmountField value={amountText} onChange={(text) => { type({ amountText: text }); }} error={null} busy={submitting} look="friendly" />
        </FriendlyLedgerCard>
        <StepHeading number={2} title={friendlyWithdrawTexts.stepChannel} />
        <div className={styles.tiles} role="radiogroup" aria-label={friendlyWithdrawTexts.stepChannel}>
          {payoutMethodKeys.map((key) => (
            <ChannelRow
              key={key}
              label={payoutMethodLabels[key]}
              icon={channelIcons[key]}
              selected={channel === key}
              onTap={() => {
                // A tap only reports the key. The mark moves once the draft's channel changes, and
                // since the draft holds a single channel, at most one row can be selected.
                chooseChannel(key);
              }}
            />
          ))}
        </div>
        {channel === 'bank' ? (
          <FriendlyLedgerCard>
            <PayBankSelect bankName={bankName} onChange={chooseBank} />
          </FriendlyLedgerCard>
        ) : null}
        <StepHeading number={3} title={friendlyWithdrawTexts.stepDetails} />
        <FriendlyLedgerCard>
          <div className={styles.fields}>
            <AppTextField value={holderText} onChange={(holderText) => { type({ holderText }); }} label={t.accountHolderName} maxLength={NAME_MAX_LENGTH} counter leadingIcon={<User />} keyboard="name" capitalization="words" enabled={!submitting} name="holder" />
            <AppTextField value={numberText} onChange={(numberText) => { type({ numberText }); }} label={t.accountNumber} leadingIcon={<Hash />} keyboard="number" enabled={!submitting} name="account-number" />
          </div>
        </FriendlyLedgerCard>
        <StepHeading number={4} title={friendlyWithdrawTexts.stepCheck} />
        <EntryPreview amount={amountText} channel={previewChannel(channel, bankName)} holder={holderText} number={numberText} />
        {message === null ? null : <ErrorNote text={noteText(message, t)} />}
        <AppPrimaryButton label={friendlyWithdrawTexts.submit} onPress={() => void fileAndLeave()} loading={submitting} background={NAVY} large />
        <p className={styles.footnote}><ScriptText text={friendlyWithdrawTexts.footnote} /></p>
      </main>
    </FriendlyPage>
  );
}

export default FriendlyWithdrawScreen;

/**
 * The number is hidden from screen readers, which hear just the title. Callers pass the numbers by
 * hand, so adding or moving a step means renumbering the ones after it.
 */
function StepHeading({ number, title }: { readonly number: number; readonly title: string }): ReactNode {
  return (
    <h2 className={styles.stepHeading}>
      <span className={styles.stepNumber} aria-hidden="true">
        {number}
      </span>
      <ScriptText text={title} />
    </h2>
  );
}

/**
 * The row keeps no state; the parent tells it whether it is selected.
 */
interface ChannelRowProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  /**
   * Takes no argument, because the parent's closure already knows which key the row stands for.
   */
  readonly onTap: () => void;
}

/**
 * The selected state reaches the page through aria-checked alone, as the class names are the same
 * either way. Any styling of the chosen row therefore has to hang on that attribute, and removing
 * it would lose the spoken state too.
 */
function ChannelRow({ label, icon, selected, onTap }: ChannelRowProps): ReactNode {
  return (
    <button type="button" role="radio" aria-checked={selected} className={styles.channelRow} onClick={onTap}>
      <span className={styles.channelIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.channelName}><ScriptText text={label} /></span>
      <span className={styles.radio} aria-hidden="true" />
    </button>
  );
}

interface EntryPreviewProps {
  /**
   * The amount as typed; previewAmount turns it into display text inside the preview.
   */
  readonly amount: string;
  /**
   * Already display text, made by previewChannel from the channel and the bank name, not a payout
   * method key.
   */
  readonly channel: string;
  readonly holder: string;
  readonly number: string;
}

/** The entry as the admin will read it, following every keystroke. */
function EntryPreview({ amount, channel, holder, number }: EntryPreviewProps): ReactNode {
  // The amount sits in a bdi element so that its digits and signs keep their own order when the
  // surrounding text runs right to left. The three rows below it share one rule for values that
  // are not filled in.
  return (
    <FriendlyLedgerCard innerMargin="0" testId="entry-preview">
      <div className={styles.previewBand}>
        <ArrowUpRight aria-hidden="true" />
        <span className={styles.previewKind}><ScriptText text={friendlyWithdrawTexts.cashOut} /></span>
        <bdi className={styles.previewAmount} data-testid="preview-amount">
          <ScriptText text={previewAmount(amount)} />
        </bdi>
      </div>
      <dl className={styles.previewRows}>
        <PreviewRow label={friendlyWithdrawTexts.channel} value={channel} />
        <PreviewRow label={friendlyWithdrawTexts.accountHolder} value={holder} />
        <PreviewRow label={friendlyWithdrawTexts.accountNumber} value={number} />
      </dl>
    </FriendlyLedgerCard>
  );
}

function PreviewRow({ label, value }: { readonly label: string; readonly value: string }): ReactNode {
  // Null means there is nothing to show, so the row prints the not-filled text and is marked with
  // data-empty. For a filled value, "shown === null || undefined" gives false and then undefined,
  // and React leaves the attribute out. A plain false would be written as data-empty="false",
  // which a CSS selector testing only for the attribute would still match.
  const shown = previewValue(value);
  return (
    <div className={styles.previewRow}>
      <dt><ScriptText text={label} /></dt>
      <dd data-empty={shown === null || undefined}><ScriptText text={shown ?? friendlyWithdrawTexts.notFilled} /></dd>
    </div>
  );
}

/**
 * The alert role lets screen readers announce the text when the note appears. The parent draws no
 * note at all for a null message, so an empty alert box is not left on the page.
 */
function ErrorNote({ text }: { readonly text: string }): ReactNode {
  return (
    <p className={styles.errorNote} role="alert">
      <CircleAlert aria-hidden="true" />
      <ScriptText text={text} />
    </p>
  );
}
