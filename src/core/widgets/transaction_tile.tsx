import { ArrowDown, ArrowUp, Banknote, Clock, Landmark } from 'lucide-react';
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { TransactionStatus, TransactionType, type AppTransaction } from '../../data/models/app_transaction';
import { useAppLocalizations } from '../l10n';
import { methodAssetOf } from './method_logos';
import { statusColorOf, transactionTileTexts, typeColorOf } from './transaction_tile_format';
import { LatinText, ScriptText } from './latin_text';
import { RejectionReason } from './rejection_reason';
import styles from './transaction_tile.module.css';

export interface TransactionTileProps {
  readonly transaction: AppTransaction;
  /** Makes the whole tile a button that opens the request; kept the same between draws, so rows are not drawn again. */
  readonly onOpen?: (id: string) => void;
}

/**
 * One of the customer's requests: method and direction, kind and time, amount and where it stands.
 * Tappable when it can open the request's page. Drawn again only for another request or language, so a list that moves its rows
 * draws only the rows that come in.
 */
export const TransactionTile = memo(function TransactionTile({ transaction, onOpen }: TransactionTileProps): ReactNode {
  const t = useAppLocalizations();
  const texts = transactionTileTexts(transaction, t);
  const style = { '--type-color': typeColorOf(transaction.type), '--status-color': statusColorOf(transaction.status) } as CSSProperties;
  return (
    <div className={styles.tile} style={style} data-testid="transaction-tile" data-status={transaction.status} data-type={transaction.type}>
      <PaymentMethodMark method={transaction.method} isDeposit={transaction.type === TransactionType.deposit} />
      <div className={styles.middle}>
        <p className={styles.title}>
          <ScriptText text={texts.title} />
        </p>
        <p className={styles.time}>
          <ScriptText text={texts.time} />
        </p>
      </div>
      <div className={styles.end}>
        {/* Kept left to right inside an Urdu row, so the digits never trade places with "PKR". */}
        <LatinText className={styles.amount}>{texts.amount}</LatinText>
        <span className={styles.status}>
          {transaction.status === TransactionStatus.pending ? <PendingClockIcon /> : null}
          <ScriptText text={texts.status} />
        </span>
      </div>
      <RejectionReason reason={transaction.rejectionReason} className={styles.reason} />
      {onOpen === undefined ? null : (
        <button
          type="button"
          className={styles.open}
          aria-label={`${t.openRequest}: ${texts.title}, ${texts.amount}, ${texts.status}`}
          onClick={() => {
            onOpen(transaction.id);
          }}
        />
      )}
    </div>
  );
});

/** The method's logo, or a bank building when no logo fits, with an arrow for the money's direction. */
function PaymentMethodMark({ method, isDeposit }: { readonly method: string; readonly isDeposit: boolean }): ReactNode {
  const asset = methodAssetOf(method);
  const [failed, setFailed] = useState<string | null>(null);
  const Arrow = isDeposit ? ArrowDown : ArrowUp;
  let picture: ReactNode;
  if (asset === null) picture = <Landmark data-testid="method-mark-bank" />;
  else if (failed === asset) picture = <Banknote data-testid="method-mark-payments" />;
  else
    picture = (
      <img
        src={asset}
        alt=""
        decoding="async"
        data-testid="method-mark-logo"
        onError={() => {
          setFailed(asset);
        }}
      />
    );
  return (
    <span className={styles.mark} aria-hidden="true">
      <span className={styles.logo}>{picture}</span>
      <span className={styles.arrow}>
        <Arrow strokeWidth={3} />
      </span>
    </span>
  );
}

/** A clock that turns once every 2 seconds while the request waits for the desk. */
function PendingClockIcon(): ReactNode {
  return <Clock className={styles.clock} aria-hidden="true" data-testid="pending-clock" />;
}
