import { readNumber, readText, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDate, parseFirestoreDateRequired } from '../../core/utils/firestore_parsers';
import { immutableRecord } from './immutable_record';

/** Where an invitation stands; screens rank them in this order. The values are the stored texts. */
export const ReferralStatus = {
  /** The friend has signed up. */
  pending: 'pending',
  /** The friend's first deposit was approved. */
  qualified: 'qualified',
  /** The points were paid out. */
  paid: 'paid',
} as const;
export type ReferralStatus = (typeof ReferralStatus)[keyof typeof ReferralStatus];

/** The back end may write the status in any case; one it does not know is shown as not yet earned. */
function referralStatusOf(text: string | null): ReferralStatus {
  const lower = text?.toLowerCase();
  if (lower === ReferralStatus.qualified) return ReferralStatus.qualified;
  if (lower === ReferralStatus.paid) return ReferralStatus.paid;
  return ReferralStatus.pending;
}

export const unnamedReferralName = 'A friend';

export interface ReferralFields {
  readonly name: string;
  readonly status: ReferralStatus;
  readonly pointsAwarded: number;
  readonly joinedAt: Date;
}

/** One invited friend, from `users/{uid}/referrals/{id}`, written only by the back end. */
export class Referral extends immutableRecord<ReferralFields>('joinedAt') {
  /**
   * Reads a referral document; the identifier is accepted and not kept. A non-text "status",
   * "name" or "referee_uid" or a non-number "points_awarded" fails with a TypeError naming the key.
   */
  static fromFirestore(map: DocumentMap, _documentId: string): Referral {
    const status = referralStatusOf(readText(map, 'status'));
    const name = readText(map, 'name')?.trim() ?? '';
    const pointsAwarded = readNumber(map, 'points_awarded') ?? 0;
    readText(map, 'referee_uid');
    parseFirestoreDate(valueAt(map, 'qualified_at'));
    return new Referral({
      name: name === '' ? unnamedReferralName : name,
      status,
      pointsAwarded,
      joinedAt: parseFirestoreDateRequired(valueAt(map, 'joined_at')),
    });
  }
}
