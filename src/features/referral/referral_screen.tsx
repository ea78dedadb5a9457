import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { friendlyFlowProvider } from '../../core/providers/flow_providers';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { FlowPaths } from '../../core/router/flow_paths';
import { useNavigator } from '../../core/router/router_view';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { SectionHead } from '../../core/widgets/section_head';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useCopyText } from '../../core/widgets/use_copy_text';
import type { AppUser } from '../../data/models/app_user';
import { invitesStateProvider, referralTimingsProvider, referralUserProvider, shareInviteAction } from './referral_cells';
import { HowItWorks, InviteHero, NoInvitesYet, ReferralRow, StatCard, statIcons } from './referral_parts';
import { customerCode, formatPoints, heroHeadline, heroNote, howItWorksLines, termsOf } from './referral_rules';
import { referralTexts } from './referral_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './referral_screen.module.css';
import { colorVar } from '../../core/theme';

const CODE_COPIED_MS = 2_000;

/** "/refer": the customer's code to share, what it has earned, how the programme works and who joined. */
export function ReferralScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const friendly = useCell(friendlyFlowProvider);
  const state = useCell(referralUserProvider);
  const back = () => {
    // Opened by its address there is no page below: the profile is where the page is offered.
    if (!navigator.pop()) navigator.go(FlowPaths.profile(friendly));
  };
  return (
    <div className={styles.page}>
      <ScreenHeader title={t.referAndEarn} subtitle={referralTexts.subtitle} onBack={back} />
      {state.kind === 'loading' ? (
        <div className={styles.centred} role="status" aria-label={t.loading}>
          <ProgressRing size={32} />
        </div>
      ) : (
        <ReferralContent user={state.user} />
      )}
    </div>
  );
}

export default ReferralScreen;

function ReferralContent({ user }: { readonly user: AppUser }): ReactNode {
  const copyText = useCopyText();
  const timings = useCell(referralTimingsProvider);
  const shareInvite = useSetCell(shareInviteAction);
  const code = customerCode(user);
  const terms = termsOf(timings.referralTerms);
  return (
    <main className={styles.content}>
      <InviteHero
        headline={heroHeadline(timings.referralPoints)}
        note={heroNote(timings.referralEnabled)}
        code={code}
        onCopy={() => {
          copyText(code, referralTexts.codeCopied, { durationMs: CODE_COPIED_MS });
        }}
        onShare={() => void shareInvite(code)}
      />
      <div className={styles.stats}>
        <StatCard testId="stat-invited" icon={statIcons.invited} accent={colorVar('brand')} label={referralTexts.invited} value={String(user.referralCount)} />
        <StatCard testId="stat-qualified" icon={statIcons.qualified} accent={colorVar('success')} label={referralTexts.qualified} value={String(user.referralQualifiedCount)} />
        <StatCard testId="stat-points" icon={statIcons.points} accent={colorVar('warning')} label={referralTexts.points} value={formatPoints(user.referralPoints)} suffix={referralTexts.pointsSuffix} />
      </div>
      {timings.referralEnabled ? (
        <section className={styles.section}>
          <SectionHead text={referralTexts.howItWorks} />
          <HowItWorks lines={howItWorksLines(timings)} />
        </section>
      ) : null}
      <section className={styles.section}>
        <SectionHead text={referralTexts.yourInvites} />
        <Invites />
      </section>
      {terms === null ? null : <TermsNote terms={terms} />}
    </main>
  );
}

function Invites(): ReactNode {
  const t = useAppLocalizations();
  const state = useCell(invitesStateProvider);
  switch (state.kind) {
    case 'loading':
      return (
        <div className={styles.invitesLoading} role="status" aria-label={t.loading}>
          <ProgressRing size={28} />
        </div>
      );
    case 'failed':
      // A list that could not be read is not an empty one.
      return (
        <p className={styles.invitesFailed} role="alert">
          <ScriptText text={referralTexts.invitesFailed} />
        </p>
      );
    case 'ready':
      return state.referrals.length === 0 ? (
        <NoInvitesYet />
      ) : (
        <ul className={styles.rows} aria-label={referralTexts.yourInvites}>
          {state.referrals.map((referral, index) => (
            <ReferralRow key={index} referral={referral} />
          ))}
        </ul>
      );
  }
}

function TermsNote({ terms }: { readonly terms: string }): ReactNode {
  return (
    <p className={styles.terms}>
      <ScriptText text={terms} />
    </p>
  );
}

