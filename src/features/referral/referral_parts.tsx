import { BadgeCheck, Copy, Share2, Star, UserPlus, Users } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { PayPanel } from '../../core/widgets/pay_panel';
import type { Referral } from '../../data/models/referral';
import { awardedText, friendInitial, joinedText, statusTagOf } from './referral_rules';
import { referralTexts } from './referral_texts';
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
      <h2 className={styles.heroHeadline}>{headline}</h2>
      <p className={styles.heroNote}>{note}</p>
      <div className={styles.codeBox}>
        <bdi className={styles.code} data-testid="referral-code">
          {code}
        </bdi>
        <button type="button" className={styles.copyButton} aria-label={referralTexts.copyCode} onClick={onCopy}>
          <Copy aria-hidden="true" />
        </button>
      </div>
      <button type="button" className={styles.shareButton} onClick={onShare}>
        <Share2 aria-hidden="true" />
        <span>{referralTexts.shareInvite}</span>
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
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>
        <bdi>{value}</bdi>
        {suffix === undefined ? null : <span className={styles.statSuffix}>{suffix}</span>}
      </span>
    </div>
  );
}

export const statIcons = Object.freeze({ invited: <UserPlus />, qualified: <BadgeCheck />, points: <Star /> });

export function HowItWorks({ lines }: { readonly lines: readonly string[] }): ReactNode {
  return (
    <PayPanel>
      <ol className={styles.howList}>
        {lines.map((line, index) => (
          <li key={index} className={styles.howRow}>
            <span className={styles.howNumber} aria-hidden="true">
              {index + 1}
            </span>
            <span>{line}</span>
          </li>
        ))}
      </ol>
    </PayPanel>
  );
}

export function ReferralRow({ referral }: { readonly referral: Referral }): ReactNode {
  const tag = statusTagOf(referral.status);
  const awarded = awardedText(referral.pointsAwarded);
  return (
    <li className={styles.row} data-testid="referral-row">
      <span className={styles.rowInitial} aria-hidden="true">
        {friendInitial(referral.name)}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowName}>{referral.name}</span>
        <span className={styles.rowJoined}>{joinedText(referral.joinedAt)}</span>
      </span>
      <span className={styles.rowEnd}>
        <span className={styles.tag} style={{ '--tag': tag.colour } as CSSProperties}>
          {tag.label}
        </span>
        {awarded === null ? null : <span className={styles.awarded}>{awarded}</span>}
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
      <p className={styles.emptyTitle}>{referralTexts.noInvitesTitle}</p>
      <p className={styles.emptyText}>{referralTexts.noInvitesText}</p>
    </div>
  );
}
