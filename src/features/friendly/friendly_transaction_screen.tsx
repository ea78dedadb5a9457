/*
 * Shows one customer's records from a record book, a small store living outside React that the
 * screen subscribes to. The signed-in customer's uid decides which book exists; the book's state
 * decides which chip is pressed and whether a spinner, an error, an empty note or the list is
 * drawn. Chip presses and scroll positions go back to the book, and the screen changes only when
 * the book publishes new state. Without a customer, a fixed initial state is shown and those calls
 * do nothing.
 */
import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode, type UIEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { homeUserProvider } from '../../core/providers/customer_providers';
import { useCell } from '../../core/providers/store';
import { requestPagePath } from '../../core/router/flow_paths';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useRowWindow } from '../../core/widgets/use_row_window';
import { TransactionType } from '../../data/models/app_transaction';
import { FriendlyRecordTile } from './friendly_kit';
import { FriendlyCentred, FriendlyPage, FriendlyTopBar } from './friendly_page';
import { newRecordBookProvider } from './friendly_records_cells';
import { initialRecordBookState, recordListContent, type FriendlyRecordBook, type RecordBookState } from './friendly_record_book';
import { friendlyRecordsTexts } from './friendly_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './friendly_transaction_screen.module.css';

/**
 * A null filter stands for all kinds. The pressed chip is found by comparing filters, so a state
 * filter of null presses the first chip and no other. Labels serve as React keys and must differ.
 */
const chips: readonly { readonly label: string; readonly filter: TransactionType | null }[] = [
  { label: friendlyRecordsTexts.all, filter: null },
  { label: friendlyRecordsTexts.cashIn, filter: TransactionType.deposit },
  { label: friendlyRecordsTexts.cashOut, filter: TransactionType.withdrawal },
];

/**
 * Used while there is no book. getState must return the same object each time, since
 * useSyncExternalStore would keep rendering if every call gave a new one. Nothing here ever
 * changes, so subscribe ignores its listener and returns an empty unsubscribe.
 */
const noBook = { getState: () => initialRecordBookState, subscribe: () => () => undefined };

/**
 * A record book for the customer shown, made afresh when another customer is signed in, and
 * loaded from the first page once it is made. The tab stays alive with its shell, so switching
 * tabs and back does not reload it.
 */
function useRecordBook(uid: string | null): FriendlyRecordBook | null {
  const newRecordBook = useCell(newRecordBookProvider);
  // The same uid keeps the same book and its loaded records across renders; another uid makes a
  // new one, and null makes none.
  const book = useMemo(() => (uid === null ? null : newRecordBook(uid)), [newRecordBook, uid]);
  useEffect(() => {
    if (book === null) return;
    book.follow();
    void book.load(true);
    return () => {
      // Runs when the book is replaced or the screen unmounts, so a former customer's book does
      // not stay open behind the new one.
      book.close();
    };
  }, [book]);
  return book;
}

/** "/vl_transactions": the customer's records, newest first, with a chip for each kind. */
export function FriendlyTransactionScreen(_props: PageProps): ReactNode {
  const user = useCell(homeUserProvider);
  // A user that is not ready and a ready state holding no user both become null, and so lead to no
  // book.
  const uid = user.kind === 'ready' ? (user.user?.uid ?? null) : null;
  const book = useRecordBook(uid);
  // Both functions come from the same source, so subscription and state switch together when the
  // book changes. They are passed detached from their object, so a book's versions must not rely
  // on "this".
  const state = useSyncExternalStore((book ?? noBook).subscribe, (book ?? noBook).getState);
  return (
    <FriendlyPage testId="friendly-records">
      <div className={styles.page}>
        <FriendlyTopBar title={friendlyRecordsTexts.title} />
        <p className={styles.line}><ScriptText text={friendlyRecordsTexts.line} /></p>
        <div className={styles.chips} role="group" aria-label={friendlyRecordsTexts.title}>
          {chips.map((chip) => (
            <button
              key={chip.label}
              type="button"
              className={styles.chip}
              aria-pressed={chip.filter === state.filter}
              onClick={() => void book?.choose(chip.filter)}
            >
              <ScriptText text={chip.label} />
            </button>
          ))}
        </div>
        <RecordList state={state} book={book} />
      </div>
    </FriendlyPage>
  );
}

export default FriendlyTransactionScreen;

function RecordList({ state, book }: { readonly state: RecordBookState; readonly book: FriendlyRecordBook | null }): ReactNode {
  const t = useAppLocalizations();
  // The state is reduced to one of four names before anything is drawn. There is no default
  // branch, so a fifth name would draw nothing until it gets a case here.
  switch (recordListContent(state)) {
    case 'spinner':
      return (
        <FriendlyCentred>
          <span role="status" aria-label={t.loading}>
            <ProgressRing size={32} />
          </span>
        </FriendlyCentred>
      );
    case 'failed':
      return (
        <FriendlyCentred>
          <p className={styles.failed} role="alert">
            <ScriptText text={t.errorGeneric} />
          </p>
        </FriendlyCentred>
      );
    case 'empty':
      return (
        <FriendlyCentred>
          <p className={styles.empty}><ScriptText text={friendlyRecordsTexts.noRecords} /></p>
        </FriendlyCentred>
      );
    // The list is a component of its own so that its scrolling hooks exist only while there are
    // records to scroll.
    case 'list':
      return <Records state={state} book={book} />;
  }
}

/** A record's height and the space below it, in CSS pixels at the phone's scale, until drawn records are measured. */
const RECORD_EXTENT = 104;

function Records({ state, book }: { readonly state: RecordBookState; readonly book: FriendlyRecordBook | null }): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const openRequest = useCallback(
    (id: string) => {
      navigator.push(requestPagePath(id));
    },
    [navigator],
  );
  // Only the rows from start up to, but not including, end are drawn: with 10 and 25, the slice
  // holds 15 records, indexes 10 to 24. The hook needs both elements attached, the scroller and
  // the list inside it.
  const { start, end, attachScroller, attachList, style: rowsStyle } = useRowWindow(state.items.length, RECORD_EXTENT);
  return (
    <div
      ref={attachScroller}
      className={styles.list}
      data-testid="record-list"
      onScroll={(event: UIEvent<HTMLDivElement>) => {
        const list = event.currentTarget;
        // The second number is the furthest the list can scroll: content 2000 pixels tall in a 600
        // pixel window gives 1400. Comparing it with scrollTop tells the book how near the end is.
        book?.scrolled(list.scrollTop, list.scrollHeight - list.clientHeight);
      }}
    >
      <div ref={attachList} className={styles.records} style={rowsStyle}>
        {state.items.slice(start, end).map((item) => (
          <FriendlyRecordTile key={item.id} transaction={item} onOpen={openRequest} openLabel={t.openRequest} />
        ))}
      </div>
      {state.loadingMore ? (
        <div className={styles.more} role="status" aria-label={t.loading}>
          <ProgressRing size={24} />
        </div>
      ) : null}
    </div>
  );
}
