import { RefreshCw } from 'lucide-react';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import type { BalanceState } from '../../core/providers/customer_providers';
import { formatBalancePkr } from '../../core/utils/balance_format';
import { balanceViewOf } from './home_format';
import { LatinText, ScriptText } from '../../core/widgets/latin_text';
import styles from './wallet_balance_panel.module.css';

export interface WalletBalancePanelProps {
  readonly label: string;
  readonly state: BalanceState;
  readonly onRefresh: () => void;
}

/** The console balance under its label, with a refresh control at the end once there is something to refresh. */
export function WalletBalancePanel({ label, state, onRefresh }: WalletBalancePanelProps): ReactNode {
  const t = useAppLocalizations();
  const view = balanceViewOf(state);
  return (
    <section className={styles.panel} aria-label={label}>
      <div className={styles.texts}>
        <p className={styles.label}><ScriptText text={label} /></p>
        {view.amount === null ? <BalancePlaceholder width={120} /> : <BalanceFigure amount={view.amount} />}
      </div>
      {view.refreshable ? (
        <button type="button" className={styles.refresh} aria-label={t.refreshBalance} onClick={onRefresh}>
          <RefreshCw aria-hidden="true" />
        </button>
      ) : null}
    </section>
  );
}

/** The amount in bold green, made smaller rather than cut when it is wider than the panel. */
export function BalanceFigure({ amount }: { readonly amount: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const formatted = formatBalancePkr(amount);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      inner.style.setProperty('--fit', '1');
      const natural = inner.scrollWidth;
      const room = outer.clientWidth;
      inner.style.setProperty('--fit', natural > room && natural > 0 ? String(room / natural) : '1');
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => {
      observer.disconnect();
    };
  }, [formatted]);
  return (
    <div ref={box} className={styles.figureBox}>
      <span ref={text} className={styles.figure} data-testid="balance-figure">
        <LatinText>{formatted}</LatinText>
      </span>
    </div>
  );
}

/** A shimmering bar where the first balance will appear. */
export function BalancePlaceholder({ width }: { readonly width: number }): ReactNode {
  return <span className={styles.placeholder} style={{ inlineSize: `calc(${String(width)} * var(--gap-unit))` }} data-testid="balance-placeholder" aria-hidden="true" />;
}

export interface QuickActionProps {
  readonly label: string;
  readonly icon: ReactNode;
  /** The icon's colour. */
  readonly color: string;
  readonly onTap: () => void;
}

/** A raised button with a coloured icon above its label. */
export function QuickAction({ label, icon, color, onTap }: QuickActionProps): ReactNode {
  return (
    <button type="button" className={styles.action} style={{ '--action-color': color } as CSSProperties} onClick={onTap}>
      <span className={styles.actionIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.actionLabel}><ScriptText text={label} /></span>
    </button>
  );
}
