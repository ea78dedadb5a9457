import { Inbox, Wallet } from 'lucide-react';
import { useCallback, useEffect, type ReactNode, type UIEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import { useOnFocus } from '../../core/router/page_focus';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { TransactionTile } from '../../core/widgets/transaction_tile';
import { useRowWindow } from '../../core/widgets/use_row_window';
import { TransactionType } from '../../data/models/app_transaction';
import {
  closeHistoryAction,
  historyChangesProvider,
  followHistoryChangesAction,
  historyCustomerProvider,
  historyListContent,
  historyProvider,
  loadHistoryAction,
  redrawLiveActivityAction,
  setHistoryFilterAction,
  showHistoryAgainAction,
  wantsNextPage,
  type HistoryState,
} from './history_cells';
import { LiveFeed } from './live_feed';
import { requestPagePath } from '../../core/router/flow_paths';
import { usePullToRefresh } from './use_pull_to_refresh';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './history_screen.module.css';

/** "/history": the customer's own requests of one kind, newest first, over a panel of live activity. */
export function HistoryScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const state = useCell(historyProvider);
  const load = useSetCell(loadHistoryAction);
  const setFilter = useSetCell(setHistoryFilterAction);
  const close = useSetCell(closeHistoryAction);
  const redraw = useSetCell(redrawLiveActivityAction);
  const showAgain = useSetCell(showHistoryAgainAction);
  // Watched while the screen lives, so coming back reads again only when the list may be out of date.
  useCell(historyChangesProvider);
  // Rows loaded take each decision as it is made, for whoever is signed in.
  const customer = useCell(historyCustomerProvider);
  const follow = useSetCell(followHistoryChangesAction);
  useEffect(() => follow(), [follow, customer]);
  const navigator = useNavigator();

  useEffect(() => {
    return () => {
      close();
    };
  }, [close]);

  // The screen stays alive in its tab; coming back to the tab (or back from a page pushed over it)
  // keeps the list unless its newest page changed meanwhile.
  useOnFocus(({ first }) => {
    if (first) {
      void load({ reset: true });
      return;
    }
    void showAgain();
    redraw();
  });

  const isDeposit = state.filter === TransactionType.deposit;
  return (
    <div className={styles.screen} data-testid="history-screen">
      <ScreenHeader
        title={t.transactions}
        onBack={() => {
          if (!navigator.pop()) navigator.go('/home');
        }}
      />
      <div className={styles.switch} role="group" aria-label={t.transactions}>
        {([TransactionType.deposit, TransactionType.withdrawal] as const).map((type) => (
          <button
            key={type}
            type="button"
            className={styles.segment}
            aria-pressed={state.filter === type}
            onClick={() => {
              void setFilter(type);
            }}
          >
            <ScriptText text={type === TransactionType.deposit ? t.deposits : t.withdrawals} />
          </button>
        ))}
      </div>
      <HistoryList
        state={state}
        onNextPage={() => {
          void load();
        }}
        onRefresh={() => load({ reset: true })}
      />
      <LiveFeed type={state.filter} title={isDeposit ? t.exampleDeposits : t.exampleWithdrawals} note={t.examplesNote} />
    </div>
  );
}

export default HistoryScreen;

interface HistoryListProps {
  readonly state: HistoryState;
  readonly onNextPage: () => void;
  readonly onRefresh: () => Promise<void>;
}

/** A tile's height and the gap below it, in CSS pixels at the phone's scale, until drawn tiles are measured. */
const TILE_EXTENT = 82;

function HistoryList({ state, onNextPage, onRefresh }: HistoryListProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const openRequest = useCallback(
    (id: string) => {
      navigator.push(requestPagePath(id));
    },
    [navigator],
  );
  const pull = usePullToRefresh(onRefresh);
  const content = historyListContent(state);
  const { start, end, attachScroller, attachList, style: rowsStyle } = useRowWindow(state.items.length, TILE_EXTENT);
  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const list = event.currentTarget;
    if (wantsNextPage({ offset: list.scrollTop, maxExtent: list.scrollHeight - list.clientHeight }, state)) onNextPage();
  };
  return (
    <div ref={attachScroller} className={styles.listArea} onScroll={onScroll} {...pull.handlers} data-testid="history-list-area">
      {pull.refreshing || pull.distance > 0 ? (
        <div className={styles.pull} style={{ blockSize: `${String(pull.refreshing ? 48 : pull.distance)}px` }} role="status" aria-label={t.refreshing}>
          <Spinner />
        </div>
      ) : null}
      {content === 'spinner' ? (
        <div className={styles.centre} role="status" aria-label={t.loading}>
          <Spinner />
        </div>
      ) : content === 'error' ? (
        <p className={styles.centre} role="alert">
          <ScriptText text={t.errorGeneric} />
        </p>
      ) : content === 'list' ? (
        <ul ref={attachList} className={styles.list} style={rowsStyle}>
          {state.items.slice(start, end).map((item, index) => (
            <li key={item.id} aria-posinset={start + index + 1} aria-setsize={state.hasMore ? -1 : state.items.length}>
              <TransactionTile transaction={item} onOpen={openRequest} />
            </li>
          ))}
          {state.loadingMore ? (
            <li className={styles.moreRow} role="status" aria-label={t.loading}>
              <Spinner />
            </li>
          ) : null}
        </ul>
      ) : (
        <EmptyHistory isDeposit={state.filter === TransactionType.deposit} />
      )}
    </div>
  );
}

function EmptyHistory({ isDeposit }: { readonly isDeposit: boolean }): ReactNode {
  const t = useAppLocalizations();
  const Icon = isDeposit ? Inbox : Wallet;
  return (
    <div className={styles.centre}>
      <Icon className={styles.emptyIcon} aria-hidden="true" />
      <p className={styles.emptyText}><ScriptText text={isDeposit ? t.noDepositsYet : t.noWithdrawalsYet} /></p>
    </div>
  );
}

function Spinner(): ReactNode {
  return <span className={styles.spinner} aria-hidden="true" />;
}
