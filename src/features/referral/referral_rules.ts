/**
 * What the referral page shows for the customer's record and the configuration, as plain
 * functions so that the rules are tested without drawing the page.
 */

import { format } from 'date-fns';
import { ReferralStatus, type Referral } from '../../data/models/referral';
import type { Timings } from '../../data/models/timings';
import { deriveCode, shareMessage } from '../../services/referral_service';
import { referralTexts } from './referral_texts';
import { colorVar } from '../../core/theme';
import { lazyNumberFormat } from '../../core/utils/lazy_intl';

const amountFormat = lazyNumberFormat('en-US', { maximumFractionDigits: 0 });

/** Points as the page writes them everywhere: grouped by thousands, rounded to a whole number. */
export function formatPoints(points: number): string {
  return amountFormat.format(points);
}

/** The code the desk stored, as stored; the code derived from the uid while there is none. */
export function customerCode(user: { readonly uid: string; readonly referralCode: string | null }): string {
  const stored = user.referralCode?.trim() ?? '';
  return stored === '' ? deriveCode(user.uid) : stored;
}

export function heroHeadline(referralPoints: number): string {
  return referralPoints > 0 ? `${referralTexts.headlineBefore}${formatPoints(referralPoints)}${referralTexts.headlineAfter}` : referralTexts.headlineNoPoints;
}

export function heroNote(referralEnabled: boolean): string {
  return referralEnabled ? referralTexts.noteEnabled : referralTexts.notePaused;
}

export function howItWorksLines(timings: Pick<Timings, 'referralPoints' | 'depositPoints'>): readonly string[] {
  return [
    referralTexts.stepShare,
    referralTexts.stepSignUp,
    `${referralTexts.stepFirstDepositBefore}${formatPoints(timings.referralPoints)}${referralTexts.stepFirstDepositAfter}`,
    `${referralTexts.stepOwnDepositsBefore}${formatPoints(timings.depositPoints)}${referralTexts.stepOwnDepositsAfter}`,
  ];
}

/** The operator's terms, or null when there are none worth a paragraph. */
export function termsOf(referralTerms: string): string | null {
  const terms = referralTerms.trim();
  return terms === '' ? null : terms;
}

export function inviteMessage(code: string, timings: Pick<Timings, 'shareLink' | 'referralPoints'>): string {
  return shareMessage(code, timings.shareLink, timings.referralPoints);
}

export function friendInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
}

export function joinedText(joinedAt: Date): string {
  return `${referralTexts.joinedBefore}${format(joinedAt, 'd MMM yyyy')}`;
}

export interface StatusTag {
  readonly label: string;
  readonly colour: string;
}

export function statusTagOf(status: Referral['status']): StatusTag {
  switch (status) {
    case ReferralStatus.qualified:
      return { label: referralTexts.statusQualified, colour: colorVar('success') };
    case ReferralStatus.paid:
      return { label: referralTexts.statusPaid, colour: colorVar('brand') };
    case ReferralStatus.pending:
      return { label: referralTexts.statusPending, colour: colorVar('warning') };
  }
}

/** The points line under a row's tag, or null for a referral that earned nothing yet. */
export function awardedText(pointsAwarded: number): string | null {
  return pointsAwarded > 0 ? `+${formatPoints(pointsAwarded)}${referralTexts.pointsSuffix}` : null;
}
