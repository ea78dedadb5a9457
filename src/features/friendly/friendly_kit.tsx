import { ArrowDownLeft, ArrowUpRight, CircleCheck, Hourglass, ShieldCheck } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { TransactionType, type AppTransaction, type TransactionStatus } from '../../data/models/app_transaction';
import { adminStatusOf, friendlyPkr, recordLineOf, recordTitleOf } from './friendly_format';
import { friendlyKitTexts } from './friendly_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import { RejectionReason } from '../../core/widgets/rejection_reason';
import styles from './friendly_kit.module.css';

/** The reminder that this is a record book whose entries an admin approves. */
export function FriendlyTrustBanner({ compact = false }: { readonly compact?: boolean }): ReactNode {
  return (
    <div className={styles.trustBanner} data-compact={compact || undefined} data-testid="trust-banner">
      <ShieldCheck className={styles.trustIcon} aria-hidden="true" />
      <p className={styles.trustText}><ScriptText text={friendlyKitTexts.trustBanner} /></p>
    </div>
  );
}

export interface FriendlyLedgerCardProps {
  readonly children: ReactNode;
  /** CSS padding; 16 units on every side when absent. */
  readonly innerMargin?: string;
  readonly testId?: string;
}

/** A white card with a hairline border and the soft shadow, around its content. */
export function FriendlyLedgerCard({ children, innerMargin, testId }: FriendlyLedgerCardProps): ReactNode {
  return (
    <div className={styles.ledgerCard} style={innerMargin === undefined ? undefined : { padding: innerMargin }} data-testid={testId}>
      {children}
    </div>
  );
}

export interface FriendlySectionHeaderProps {
  readonly title: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

export function FriendlySectionHeader({ title, actionLabel, onAction }: FriendlySectionHeaderProps): ReactNode {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}><ScriptText text={title} /></h2>
      <button type="button" className={styles.sectionAction} onClick={onAction}>
        <ScriptText text={actionLabel} />
      </button>
    </div>
  );
}

/**
 * One request as a record: its kind, method and day, the amount, and what the admin decided.
 * Drawn again only for another request, so a list that moves its rows draws only the rows that come in.
 */
export interface FriendlyRecordTileProps {
  readonly transaction: AppTransaction;
  /** Makes the whole record a button that opens the request; kept the same between draws. */
  readonly onOpen?: (id: string) => void;
  /** The button's name before the record's own words, in the customer's language. */
  readonly openLabel?: string;
}

export const FriendlyRecordTile = memo(function FriendlyRecordTile({ transaction, onOpen, openLabel }: FriendlyRecordTileProps): ReactNode {
  const deposit = transaction.type === TransactionType.deposit;
  const Arrow = deposit ? ArrowDownLeft : ArrowUpRight;
  return (
    <article className={styles.recordTile} data-testid="record-tile" data-kind={deposit ? 'in' : 'out'}>
      <div className={styles.recordRow}>
        <span className={styles.recordIcon} data-kind={deposit ? 'in' : 'out'} aria-hidden="true">
          <Arrow />
        </span>
        <div className={styles.recordMiddle}>
          <h3 className={styles.recordTitle}><ScriptText text={recordTitleOf(transaction.type)} /></h3>
          <p className={styles.recordLine}><ScriptText text={recordLineOf(transaction)} /></p>
        </div>
        <ScriptText className={styles.recordAmount} text={friendlyPkr(transaction.amount)} />
      </div>
      <FriendlyAdminStatusChip status={transaction.status} />
      <RejectionReason reason={transaction.rejectionReason} />
      {onOpen === undefined ? null : (
        <button
          type="button"
          className={styles.recordOpen}
          aria-label={`${openLabel ?? ''}: ${recordTitleOf(transaction.type)}, ${friendlyPkr(transaction.amount)}, ${adminStatusOf(transaction.status).text}`}
          onClick={() => {
            onOpen(transaction.id);
          }}
        />
      )}
    </article>
  );
});

/** Whether the desk has verified the customer. */
export function FriendlyAccountStatusChip({ approved }: { readonly approved: boolean }): ReactNode {
  return (
    <span className={styles.accountChip} data-tone={approved ? 'green' : 'amber'} data-testid="account-status">
      {approved ? <CircleCheck aria-hidden="true" /> : <Hourglass aria-hidden="true" />}
      <ScriptText text={approved ? friendlyKitTexts.verified : friendlyKitTexts.pendingVerification} />
    </span>
  );
}

/** What the admin did with a request. */
export function FriendlyAdminStatusChip({ status }: { readonly status: TransactionStatus }): ReactNode {
  const look = adminStatusOf(status);
  return (
    <span className={styles.adminChip} data-tone={look.tone} data-testid="admin-status">
      <ScriptText text={look.text} />
    </span>
  );
}
