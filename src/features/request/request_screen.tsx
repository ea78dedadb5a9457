/*
 * Loads one request by the id in its route and shows a spinner, a not-found notice, a failure with
 * a retry, or the request's details. RequestScreen starts the load and ends it on leaving, but
 * takes no result from the call: what it draws comes from the state cell for that id. Once details
 * are there, RequestFacts hands them down to the rows, the receipt picture and the share button.
 * The enlarged dialog and the picture's retry count are state local to Receipt, while the sharing
 * flag lives in a shared cell.
 */
import { Copy, MessageCircle, Share2 } from 'lucide-react';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import { supportAboutRequestPath } from '../../core/router/flow_paths';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { LatinText, ScriptText } from '../../core/widgets/latin_text';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { RejectionReason } from '../../core/widgets/rejection_reason';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { formatPkr, formatTransactionTime, statusColorOf, statusTextOf, typeTitleOf } from '../../core/widgets/transaction_tile_format';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCopyText } from '../../core/widgets/use_copy_text';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { VelmDialog } from '../../core/widgets/velm_dialog';
import { VelmDialogAction } from '../../core/widgets/velm_dialog_action';
import type { RequestDetails } from '../../data/models/request_details';
import { closeRequestAction, loadRequestAction, receiptSharingProvider, requestPageStateOf, shareReceiptAction, type ReceiptShareOutcome } from './request_cells';
import { groupedReference, methodNameOf, shownAccount } from './request_rules';
import styles from './request_screen.module.css';

/** "/request?id=…": one of the customer's own requests, with its reference and receipt. */
export function RequestScreen({ location }: PageProps): ReactNode {
  // All the hooks run before the JSX branches on state.kind, so their order is the same whichever
  // state the page is in.
  const t = useAppLocalizations();
  // A route without an id still gives a string, so the cell, the load and the retry all receive
  // the same value.
  const id = location.query.id ?? '';
  // Memoised on the id, so useCell below gets the same cell on each render; a different id
  // switches the page to that request's state.
  const stateCell = useMemo(() => requestPageStateOf(id), [id]);
  const state = useCell(stateCell);
  const load = useSetCell(loadRequestAction);
  const close = useSetCell(closeRequestAction);
  const navigator = useNavigator();

  useEffect(() => {
    // The promise is dropped on purpose: loading, success and failure are all read from
    // state.kind, not from this call.
    void load(id);
    return () => {
      // React runs this cleanup on unmount and also before the effect runs again for another id,
      // so the earlier request is closed before the next load starts. It takes no argument and so
      // does not say which request it closes; that order has to be kept.
      close();
    };
  }, [id, load, close]);

  return (
    <div className={styles.screen} data-testid="request-screen">
      <ScreenHeader
        title={t.requestDetails}
        onBack={() => {
          // With nothing to go back to, for example when this page was the first one opened, pop
          // gives a falsy result and the customer is sent to /home instead of being stuck.
          if (!navigator.pop()) navigator.go('/home');
        }}
      />
      <main className={styles.body}>
        {state.kind === 'loading' ? (
          <div className={styles.centre} role="status" aria-label={t.loading}>
            <ProgressRing size={26} />
          </div>
        ) : state.kind === 'notFound' ? (
          <p className={styles.centre} role="alert">
            <ScriptText text={t.requestNotFound} />
          </p>
        ) : state.kind === 'failed' ? (
          <div className={styles.centre} role="alert">
            <p>
              <ScriptText text={t.errorGeneric} />
            </p>
            <button type="button" className={styles.retry} onClick={() => void load(id)}>
              <ScriptText text={t.tryAgain} />
            </button>
          </div>
        ) : (
          <RequestFacts details={state.details} />
        )}
      </main>
    </div>
  );
}

export default RequestScreen;

/**
 * Draws the loaded state only, so details is always present here. Rows whose value can be null
 * (method, account, decision time) are left out whole, label included, rather than shown empty;
 * the receipt section is dropped in the same way when there is no picture.
 */
function RequestFacts({ details }: { readonly details: RequestDetails }): ReactNode {
  const t = useAppLocalizations();
  const copyText = useCopyText();
  const navigator = useNavigator();
  const { transaction, receiptUrl, decidedAt } = details;
  // Worked out once before the JSX because the value is needed twice: to decide whether the row
  // exists and to fill it. The same goes for method.
  const account = shownAccount(transaction);
  const method = methodNameOf(transaction);
  return (
    <>
      <section className={styles.card} style={{ '--status-color': statusColorOf(transaction.status) } as CSSProperties}>
        <dl className={styles.facts}>
          <Fact label={t.requestKind}>
            <ScriptText text={typeTitleOf(transaction.type, t)} />
          </Fact>
          <Fact label={t.requestAmount}>
            <LatinText className={styles.amount}>{formatPkr(transaction.amount)}</LatinText>
          </Fact>
          <Fact label={t.requestStatus}>
            <span className={styles.status} data-status={transaction.status} data-testid="request-status">
              <ScriptText text={statusTextOf(transaction.status, t)} />
            </span>
          </Fact>
          {method === null ? null : (
            <Fact label={t.requestMethod}>
              <bdi dir="auto">{method}</bdi>
            </Fact>
          )}
          {account === null ? null : (
            <Fact label={t.accountNumber}>
              <LatinText>{account}</LatinText>
            </Fact>
          )}
          <Fact label={t.requestFiled}>
            <LatinText>{formatTransactionTime(transaction.createdAt)}</LatinText>
          </Fact>
          {decidedAt === null ? null : (
            <Fact label={t.requestDecided}>
              <LatinText>{formatTransactionTime(decidedAt)}</LatinText>
            </Fact>
          )}
        </dl>
        <RejectionReason reason={transaction.rejectionReason} />
      </section>
      <section className={styles.card} aria-labelledby="request-reference">
        <h2 id="request-reference" className={styles.heading}>
          <ScriptText text={t.requestReference} />
        </h2>
        <div className={styles.referenceRow}>
          <LatinText className={styles.reference}>{groupedReference(transaction.id)}</LatinText>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.copyReference}
            onClick={() => {
              // Copies the plain transaction id, not the groupedReference text shown beside the
              // button, so the pasted value is free of display formatting. The second argument is
              // the confirmation text.
              copyText(transaction.id, t.referenceCopied);
            }}
          >
            <Copy aria-hidden="true" />
          </button>
        </div>
      </section>
      {receiptUrl === null ? null : <Receipt url={receiptUrl} />}
      <ShareReceiptButton details={details} />
      <button
        type="button"
        className={styles.support}
        onClick={() => {
          // Passes the transaction id in the path, so the support page opened on top knows which
          // request is meant; going back returns here.
          navigator.push(supportAboutRequestPath(transaction.id));
        }}
      >
        <MessageCircle aria-hidden="true" />
        <ScriptText text={t.askSupportAboutThis} />
      </button>
    </>
  );
}

/** What the customer is told after a share; a sheet that was shown and closed says nothing. */
function shareMessageOf(outcome: ReceiptShareOutcome, t: ReturnType<typeof useAppLocalizations>): string | null {
  // There is no default case: under strict null checks, a new ReceiptShareOutcome that is not
  // handled here makes the function able to end without a return, which the compiler reports. Null
  // means that no snack bar is shown.
  switch (outcome) {
    case 'saved':
      return t.receiptSaved;
    case 'failed':
    case 'unavailable':
      return t.receiptShareFailed;
    case 'shared':
    case 'dismissed':
    case 'busy':
      return null;
  }
}

/**
 * Starts the share and reports its outcome. The button is not disabled while a share runs; it
 * shows a ring and is marked busy, and a tap answered with 'busy' stays silent through
 * shareMessageOf.
 */
function ShareReceiptButton({ details }: { readonly details: RequestDetails }): ReactNode {
  const t = useAppLocalizations();
  // Read from a cell rather than local state, so the ring follows the share action itself and not
  // this button's own taps.
  const sharing = useCell(receiptSharingProvider);
  const share = useSetCell(shareReceiptAction);
  const snackBar = useSnackBar();
  // Gives a function, not a boolean, so the question can be asked later, when the share has
  // finished.
  const isShown = useIsShown();
  return (
    <button
      type="button"
      className={styles.share}
      aria-busy={sharing || undefined}
      onClick={() => {
        void share(details).then((outcome) => {
          const message = shareMessageOf(outcome, t);
          // isShown is called after the promise settles, because the customer may have left during
          // the share; a late message would then appear over some other page.
          if (message !== null && isShown()) snackBar.show(message);
        });
      }}
    >
      {sharing ? <ProgressRing size={18} /> : <Share2 aria-hidden="true" />}
      <ScriptText text={t.shareReceipt} />
    </button>
  );
}

/**
 * One label and value pair. It renders a dt and a dd inside a div, which is valid HTML only as a
 * child of a dl, so use it inside the facts list.
 */
function Fact({ label, children }: { readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <div className={styles.fact}>
      <dt className={styles.label}>
        <ScriptText text={label} />
      </dt>
      <dd className={styles.value}>{children}</dd>
    </div>
  );
}

/**
 * The customer's receipt picture; a tap shows it at the size of the screen. A picture that does
 * not load says so, and can be asked for again.
 */
function Receipt({ url }: { readonly url: string }): ReactNode {
  const t = useAppLocalizations();
  // Sole owner of the dialog's open state: VelmDialog only asks to be closed, and stays open until
  // this turns false.
  const [enlarged, setEnlarged] = useState(false);
  // Count and failed sit in one object so that a retry changes both in a single update. One
  // failure and retry runs {0, false}, then {0, true} on the error, then {1, false} on the tap.
  const [attempt, setAttempt] = useState<{ readonly count: number; readonly failed: boolean }>({ count: 0, failed: false });
  return (
    <section className={styles.card} aria-labelledby="request-receipt">
      <h2 id="request-receipt" className={styles.heading}>
        <ScriptText text={t.requestReceipt} />
      </h2>
      {attempt.failed ? (
        <div className={styles.receiptFailed}>
          <p role="alert">
            <ScriptText text={t.receiptLoadFailed} />
          </p>
          <button
            type="button"
            className={styles.retry}
            onClick={() => {
              // Clearing failed brings the img back, and the raised count gives it a new key, so
              // React mounts a fresh element that requests the same url again instead of keeping
              // the one that failed.
              setAttempt(({ count }) => ({ count: count + 1, failed: false }));
            }}
          >
            <ScriptText text={t.tryAgain} />
          </button>
        </div>
      ) : (
        <button
          type="button"
          className={styles.receiptButton}
          aria-label={t.enlargeReceipt}
          onClick={() => {
            setEnlarged(true);
          }}
        >
          <img
            key={attempt.count}
            className={styles.receipt}
            src={url}
            alt=""
            decoding="async"
            data-testid="request-receipt"
            onError={() => {
              // Keeps the count and sets only failed, which replaces the picture and its enlarge
              // button with the message and the retry button. The count moves on a retry, not on
              // an error.
              setAttempt(({ count }) => ({ count, failed: true }));
            }}
          />
        </button>
      )}
      <VelmDialog
        open={enlarged}
        title={t.requestReceipt}
        onDismiss={() => {
          setEnlarged(false);
        }}
        actions={
          <VelmDialogAction
            label={t.close}
            autoFocus
            onPress={() => {
              // Does the same as onDismiss above, so the close button and the dialog's own ways of
              // dismissing end in the same state.
              setEnlarged(false);
            }}
          />
        }
      >
        <img className={styles.receiptLarge} src={url} alt={t.requestReceipt} data-testid="request-receipt-large" />
      </VelmDialog>
    </section>
  );
}
