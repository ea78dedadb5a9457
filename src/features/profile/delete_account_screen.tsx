import { Check, TriangleExclamationPoint } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { askToConfirm } from '../../core/widgets/confirm_dialog';
import { useOverlays, type Overlays } from '../../core/widgets/overlay_provider';
import { BilingualSteps } from '../../core/widgets/bilingual_steps';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { BorderedPanel } from '../../core/widgets/bordered_panel';
import { SectionHead } from '../../core/widgets/section_head';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { deleteAccountTexts } from './account_pages_texts';
import { accountClosingProvider, acknowledgeClosingAction, closeAccountAction, leaveAccountClosingAction } from './delete_account_cells';
import { useLeavePage } from './use_leave_page';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './account_pages.module.css';

/** "/delete_account": what closing the account does, a tick to acknowledge it, and the closing itself. */
export function DeleteAccountScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const isShown = useIsShown();
  const leave = useLeavePage();
  const { acknowledged, closing: busy } = useCell(accountClosingProvider);
  const acknowledge = useSetCell(acknowledgeClosingAction);
  const closeAccount = useSetCell(closeAccountAction);
  const close = useSetCell(leaveAccountClosingAction);

  useEffect(() => {
    return () => {
      close();
    };
  }, [close]);

  const continueClosing = async () => {
    const outcome = await closeAccount();
    if (!isShown()) return;
    if (outcome.kind === 'failed') snackBar.show(t.errorGeneric);
    if (outcome.kind === 'closed') navigator.go(outcome.signIn);
  };
  const confirmAndContinue = async () => {
    const confirmed = await askToClose(overlays, t);
    if (confirmed && isShown()) await continueClosing();
  };

  return (
    <div className={styles.page}>
      <ScreenHeader title={t.deleteAccountAndData} subtitle={deleteAccountTexts.subtitle} onBack={leave} />
      <main className={styles.body}>
        <DangerBanner />
        <SectionHead text={deleteAccountTexts.whatHappens} />
        <BilingualSteps steps={deleteAccountTexts.steps} />
        <SectionHead text={deleteAccountTexts.keepInMind} />
        <BorderedPanel>
          <p className={styles.keepInMind}><ScriptText text={t.deleteAccountWarning} /></p>
          <p className={styles.keepInMindMuted}><ScriptText text={t.deleteAccountExplanation} /></p>
        </BorderedPanel>
        <AcknowledgeGate
          acknowledged={acknowledged}
          onChange={
            busy
              ? undefined
              : acknowledge
          }
        />
      </main>
      <DeleteBar
        cancelLabel={t.cancel}
        continueLabel={t.continueAction}
        busy={busy}
        acknowledged={acknowledged}
        onCancel={busy ? undefined : leave}
        onContinue={() => void confirmAndContinue()}
      />
    </div>
  );
}

export default DeleteAccountScreen;

function askToClose(overlays: Overlays, t: AppLocalizations): Promise<boolean> {
  return askToConfirm(overlays, { title: t.deleteAccountAndData, message: t.deleteAccountWarning, cancelLabel: t.cancel, confirmLabel: t.continueAction });
}

function DangerBanner(): ReactNode {
  return (
    <div className={styles.danger}>
      <TriangleExclamationPoint className={styles.dangerIcon} aria-hidden="true" />
      <div className={styles.dangerLines}>
        <p className={styles.dangerEnglish} lang="en" dir="ltr">
          <ScriptText text={deleteAccountTexts.dangerEnglish} />
        </p>
        <p className={styles.dangerUrdu} lang="ur" dir="rtl">
          <ScriptText text={deleteAccountTexts.dangerUrdu} />
        </p>
      </div>
    </div>
  );
}

interface AcknowledgeGateProps {
  readonly acknowledged: boolean;
  /** Absent while the closing runs: the tick cannot change then. */
  readonly onChange?: (acknowledged: boolean) => void;
}

function AcknowledgeGate({ acknowledged, onChange }: AcknowledgeGateProps): ReactNode {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={acknowledged}
      aria-label={deleteAccountTexts.acknowledgeEnglish}
      aria-disabled={onChange === undefined || undefined}
      className={styles.gate}
      data-checked={acknowledged || undefined}
      onClick={() => onChange?.(!acknowledged)}
    >
      <span className={styles.gateBox} aria-hidden="true">
        {acknowledged ? <Check /> : null}
      </span>
      <span className={styles.gateLines}>
        <span lang="en" dir="ltr">
          <ScriptText text={deleteAccountTexts.acknowledgeEnglish} />
        </span>
        <span className={styles.gateUrdu} lang="ur" dir="rtl">
          <ScriptText text={deleteAccountTexts.acknowledgeUrdu} />
        </span>
      </span>
    </button>
  );
}

interface DeleteBarProps {
  readonly cancelLabel: string;
  readonly continueLabel: string;
  readonly busy: boolean;
  readonly acknowledged: boolean;
  readonly onCancel?: () => void;
  readonly onContinue: () => void;
}

function DeleteBar({ cancelLabel, continueLabel, busy, acknowledged, onCancel, onContinue }: DeleteBarProps): ReactNode {
  const t = useAppLocalizations();
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.cancel} disabled={onCancel === undefined} onClick={onCancel}>
        <ScriptText text={cancelLabel} />
      </button>
      <button type="button" className={styles.continue} disabled={!acknowledged || busy} aria-busy={busy || undefined} aria-label={busy ? t.loading : undefined} onClick={onContinue}>
        {busy ? <ProgressRing size={20} /> : continueLabel.toUpperCase()}
      </button>
    </div>
  );
}
