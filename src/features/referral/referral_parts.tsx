import { BadgeCheck, Copy, Share2, Star, UserPlus, Users } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { BorderedPanel } from '../../core/widgets/bordered_panel';
import type { Referral } from '../../data/models/referral';
import { awardedText, friendInitial, joinedText, statusTagOf } from './referral_rules';
import { referralTexts } from './referral_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './referral_screen.module.css';

export interface InviteHeroProps {
  readonly headline: string;
  readonly note: string;
  readonly code: string;
  readonly onCopy: () => void;
  readonly onShare: () => void;
}

/** The customer's code on the blue card, with copy and share; both stay while the programme is paused. */
export function InviteHero({ headline, note, code, onCopy, onShare }: InviteHeroProps): ReactNode {
  return (
    <section className={styles.hero} aria-label={referralTexts.yourCode}>
      <h2 className={styles.heroHeadline}>
        <ScriptText text={headline} />
      </h2>
      <p className={styles.heroNote}>
        <ScriptText text={note} />
      </p>
      <div className={styles.codeBox}>
        <bdi className={styles.code} data-testid="referral-code">
          <ScriptText text={code} />
        </bdi>
        <button type="button" className={styles.copyButton} aria-label={referralTexts.copyCode} onClick={onCopy}>
          <Copy aria-hidden="true" />
        </button>
      </div>
      <button type="button" className={styles.shareButton} onClick={onShare}>
        <Share2 aria-hidden="true" />
        <ScriptText text={referralTexts.shareInvite} />
      </button>
    </section>
  );
}

export interface StatCardProps {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly accent: string;
  readonly label: string;
  readonly value: string;
  readonly suffix?: string;
}

export function StatCard({ testId, icon, accent, label, value, suffix }: StatCardProps): ReactNode {
  return (
    <div className={styles.stat} style={{ '--accent': accent } as CSSProperties} data-testid={testId}>
      <span className={styles.statIcon} aria-hidden="true">
        {icon}
      </span>
      <ScriptText className={styles.statLabel} text={label} />
      {/* The figure and its unit read in that order in both directions. */}
      <bdi className={styles.statValue}>
        <ScriptText text={value} />
        {suffix === undefined ? null : <span className={styles.statSuffix}><ScriptText text={suffix} /></span>}
      </bdi>
    </div>
  );
}

export const statIcons = Object.freeze({ invited: <UserPlus />, qualified: <BadgeCheck />, points: <Star /> });

export function HowItWorks({ lines }: { readonly lines: readonly string[] }): ReactNode {
  return (
    <BorderedPanel>
      <ol className={styles.howList}>
        {lines.map((line, index) => (
          <li key={index} className={styles.howRow}>
            <span className={styles.howNumber} aria-hidden="true">
              {index + 1}
            </span>
            <ScriptText text={line} />
          </li>
        ))}
      </ol>
    </BorderedPanel>
  );
}

export function ReferralRow({ referral }: { readonly referral: Referral }): ReactNode {
  const tag = statusTagOf(referral.status);
  const awarded = awardedText(referral.pointsAwarded);
  return (
    <li className={styles.row} data-testid="referral-row">
      <span className={styles.rowInitial} aria-hidden="true">
        <ScriptText text={friendInitial(referral.name)} />
      </span>
      <span className={styles.rowText}>
        <ScriptText className={styles.rowName} text={referral.name} />
        <ScriptText className={styles.rowJoined} text={joinedText(referral.joinedAt)} />
      </span>
      <span className={styles.rowEnd}>
        <span className={styles.tag} style={{ '--tag': tag.colour } as CSSProperties}>
          <ScriptText text={tag.label} />
        </span>
        {awarded === null ? null : <ScriptText className={styles.awarded} text={awarded} />}
      </span>
    </li>
  );
}

export function NoInvitesYet(): ReactNode {
  return (
    <div className={styles.empty} data-testid="no-invites">
      <span className={styles.emptyIcon} aria-hidden="true">
        <Users />
      </span>
      <p className={styles.emptyTitle}>
        <ScriptText text={referralTexts.noInvitesTitle} />
      </p>
      <p className={styles.emptyText}>
        <ScriptText text={referralTexts.noInvitesText} />
      </p>
    </div>
  );
}
