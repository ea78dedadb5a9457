import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useCell } from '../../core/providers/store';
import type { AppTransaction, TransactionType } from '../../data/models/app_transaction';
import { liveActivityProvider } from './history_cells';
import { LIVE_MOTION_MIN_ROWS, LIVE_ROW_GAP, LIVE_ROW_HEIGHT, LIVE_SPEED, maskAccount, methodBadgeOf, nextLiveOffset, shownName } from './live_feed_rules';
import { LatinText, ScriptText } from '../../core/widgets/latin_text';
import styles from './live_feed.module.css';

export interface LiveFeedProps {
  readonly type: TransactionType;
  readonly title: string;
  /** The muted line that says the entries are examples. */
  readonly note: string;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The panel of example requests, all invented on the device, scrolling by itself. Its title and
 * note say they are examples: shown as live activity they would pass for other customers' money.
 * With four records or more the rows are laid out twice, so jumping back by one set is invisible.
 * Drawn again only for another kind or language, not with every page the history list loads.
 */
export const LiveFeed = memo(function LiveFeed({ type, title, note }: LiveFeedProps): ReactNode {
  const records = useCell(liveActivityProvider(type));
  const box = useRef<HTMLDivElement>(null);
  const moving = records.length >= LIVE_MOTION_MIN_ROWS;
  // A customer who asked for less motion gets a still panel.
  const [still] = useState(prefersReducedMotion);

  useEffect(() => {
    const element = box.current;
    if (element === null || !moving || still) return;
    let frame = 0;
    let previous: number | null = null;
    let offset = element.scrollTop;
    const tick = (now: number): void => {
      const dt = previous === null ? 0 : (now - previous) / 1000;
      previous = now;
      const first = element.firstElementChild;
      const repeat = element.children.item(records.length);
      if (first instanceof HTMLElement && repeat instanceof HTMLElement && first.offsetHeight > 0) {
        // Measured, so the loop and the speed follow the screen's scale exactly.
        const unit = first.offsetHeight / LIVE_ROW_HEIGHT;
        const loop = repeat.offsetTop - first.offsetTop;
        offset = nextLiveOffset({ offset, dt, speed: LIVE_SPEED * unit, loop, maxExtent: element.scrollHeight - element.clientHeight });
        element.scrollTop = offset;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [records, moving, still]);

  useEffect(() => {
    if (box.current !== null) box.current.scrollTop = 0;
  }, [type]);

  if (records.length === 0) return null;
  const rows = moving ? [...records, ...records] : records;
  return (
    <section className={styles.feed} aria-label={title} data-testid="live-feed">
      <ExamplesHeading title={title} note={note} />
      <div ref={box} className={styles.box} style={{ rowGap: `calc(${String(LIVE_ROW_GAP)} * var(--gap-unit))` }}>
        {rows.map((record, index) => (
          // The second set repeats the first for the eye only.
          <LiveTile key={`${record.id}:${String(index >= records.length)}`} transaction={record} repeated={index >= records.length} />
        ))}
      </div>
    </section>
  );
});

function ExamplesHeading({ title, note }: { readonly title: string; readonly note: string }): ReactNode {
  return (
    <div className={styles.heading}>
      <div className={styles.badge}>
        <h2 className={styles.badgeTitle}><ScriptText text={title} /></h2>
      </div>
      <p className={styles.note}><ScriptText text={note} /></p>
    </div>
  );
}

function LiveTile({ transaction, repeated }: { readonly transaction: AppTransaction; readonly repeated: boolean }): ReactNode {
  const name = shownName(transaction.userName);
  const account = maskAccount(transaction.sentToAccountNumber);
  return (
    <div className={styles.tile} aria-hidden={repeated ? true : undefined} data-testid="live-tile">
      <InitialAvatar name={name} />
      <div className={styles.who}>
        <p className={styles.name}>
          <ScriptText text={name} />
        </p>
        {account === null ? null : (
          <LatinText className={styles.account}>{account}</LatinText>
        )}
      </div>
      <MethodBadge record={transaction} />
    </div>
  );
}

function InitialAvatar({ name }: { readonly name: string }): ReactNode {
  return (
    <span className={styles.avatar} aria-hidden="true">
      <ScriptText text={name.charAt(0).toUpperCase()} />
    </span>
  );
}

/** The bank's or the method's logo, if one fits, over its label. */
function MethodBadge({ record }: { readonly record: AppTransaction }): ReactNode {
  const badge = methodBadgeOf(record);
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.method}>
      {badge.logo === null ? null : failed ? (
        <span className={styles.methodLogo} />
      ) : (
        <img
          className={styles.methodLogo}
          src={badge.logo}
          alt=""
          decoding="async"
          data-testid="live-method-logo"
          onError={() => {
            setFailed(true);
          }}
        />
      )}
      <ScriptText className={styles.methodLabel} text={badge.label} />
    </span>
  );
}
