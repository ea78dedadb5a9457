import { ArrowDownLeft, ArrowUpRight, BookOpen, ChevronDown, Clock, Eye, Headset, IdCard, ReceiptText, Shield, ShieldCheck, SlidersHorizontal } from 'lucide-react';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../../core/l10n';
import { useCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { BorderedPanel } from '../../core/widgets/bordered_panel';
import { SectionHead } from '../../core/widgets/section_head';
import { ScriptText } from '../../core/widgets/latin_text';
import mirror from '../../core/widgets/mirrored.module.css';
import { privacyTexts } from './account_pages_texts';
import { appVersionProvider } from './profile_cells';
import { nextExpanded } from './privacy_rules';
import { useLeavePage } from './use_leave_page';
import styles from './account_pages.module.css';
import { colorVar } from '../../core/theme';

interface Clause {
  readonly icon: ReactNode;
  readonly title: string;
  readonly body: string;
  readonly accent: string;
}

function clausesOf(t: AppLocalizations): readonly Clause[] {
  return [
    { icon: <BookOpen />, title: t.privacyWhatAppDoes, body: t.privacyWhatAppDoesBody, accent: colorVar('brand') },
    { icon: <ArrowDownLeft className={mirror.mirrored} />, title: t.privacyCashInRecords, body: t.privacyCashInRecordsBody, accent: colorVar('success') },
    { icon: <ArrowUpRight className={mirror.mirrored} />, title: t.privacyCashOutRecords, body: t.privacyCashOutRecordsBody, accent: colorVar('warning') },
    { icon: <IdCard />, title: t.privacyInformationWeCollect, body: t.privacyInformationWeCollectBody, accent: colorVar('brand') },
    { icon: <SlidersHorizontal />, title: t.privacyHowWeUse, body: t.privacyHowWeUseBody, accent: colorVar('brandSky') },
    { icon: <ReceiptText />, title: t.privacyReceiptsAndPayment, body: t.privacyReceiptsAndPaymentBody, accent: colorVar('success') },
    { icon: <Eye />, title: t.privacyWhoCanSee, body: t.privacyWhoCanSeeBody, accent: colorVar('brand') },
    { icon: <Clock />, title: t.privacyHowLongWeKeep, body: t.privacyHowLongWeKeepBody, accent: colorVar('brandSky') },
    { icon: <ShieldCheck />, title: t.privacyYourChoices, body: t.privacyYourChoicesBody, accent: colorVar('success') },
    { icon: <Headset />, title: t.privacyContact, body: t.privacyContactBody, accent: colorVar('channelWhatsApp') },
  ];
}

/** "/privacy": the policy's summary, how records work, and its ten clauses, one open at a time. */
export function PrivacyScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const leave = useLeavePage();
  const [expanded, setExpanded] = useState<number | null>(null);
  const clauses = clausesOf(t);
  const steps: readonly (readonly [string, string])[] = [
    [t.privacyStepAddEntry, t.privacyStepAddEntryText],
    [t.privacyStepAttachReceipt, t.privacyStepAttachReceiptText],
    [t.privacyStepAdminReview, t.privacyStepAdminReviewText],
  ];
  return (
    <div className={styles.page}>
      <ScreenHeader title={t.privacyPolicy} subtitle={t.privacyLastUpdated} onBack={leave} trailing={<VersionChip />} />
      <main className={styles.body}>
        <BorderedPanel highlighted>
          <div className={styles.summaryHead}>
            <Shield className={styles.summaryIcon} aria-hidden="true" />
            <h2 className={styles.summaryTitle}><ScriptText text={t.privacySummaryTitle} /></h2>
          </div>
          <p className={styles.summaryText}><ScriptText text={t.privacySummary} /></p>
        </BorderedPanel>
        <SectionHead text={t.privacyHowRecordsWork} />
        <BorderedPanel>
          <ol className={styles.steps}>
            {steps.map(([title, text], index) => (
              <li key={title} className={styles.step}>
                <span className={styles.stepNumber} aria-hidden="true">
                  {index + 1}
                </span>
                <span className={styles.stepText}>
                  <span className={styles.stepTitle}><ScriptText text={title} /></span>
                  <span className={styles.stepLine}><ScriptText text={text} /></span>
                </span>
              </li>
            ))}
          </ol>
        </BorderedPanel>
        <SectionHead text={privacyTexts.thePolicy} trailing={<span className={styles.clauseCount}>{clauses.length}</span>} />
        <BorderedPanel padding={0}>
          <ul className={styles.clauses}>
            {clauses.map((clause, index) => (
              <ClauseRow
                key={index}
                clause={clause}
                expanded={expanded === index}
                last={index === clauses.length - 1}
                onTap={() => {
                  setExpanded((current) => nextExpanded(current, index));
                }}
              />
            ))}
          </ul>
        </BorderedPanel>
        <p className={styles.footer}><ScriptText text={t.privacyFooter} /></p>
      </main>
    </div>
  );
}

export default PrivacyScreen;

interface ClauseRowProps {
  readonly clause: Clause;
  readonly expanded: boolean;
  readonly last: boolean;
  readonly onTap: () => void;
}

function ClauseRow({ clause, expanded, last, onTap }: ClauseRowProps): ReactNode {
  const bodyId = useId();
  return (
    <li className={styles.clause} data-last={last || undefined} style={{ '--accent': clause.accent } as CSSProperties}>
      <button type="button" className={styles.clauseHead} aria-expanded={expanded} aria-controls={bodyId} onClick={onTap}>
        <span className={styles.clauseIcon} aria-hidden="true">
          {clause.icon}
        </span>
        <span className={styles.clauseTitle}><ScriptText text={clause.title} /></span>
        <ChevronDown className={styles.chevron} data-open={expanded || undefined} aria-hidden="true" />
      </button>
      <div id={bodyId} className={styles.clauseBody} data-open={expanded || undefined} role="region" aria-label={clause.title}>
        <p className={styles.clauseText}><ScriptText text={clause.body} /></p>
      </div>
    </li>
  );
}

/** "v1.0.0" in a small pill once the platform names the installed version; nothing until then. */
function VersionChip(): ReactNode {
  const installed = useCell(appVersionProvider);
  const version = installed?.version.trim() ?? '';
  if (version === '') return null;
  return (
    <span className={styles.versionChip} data-testid="version-chip">
      <ScriptText text={`v${version}`} />
    </span>
  );
}
