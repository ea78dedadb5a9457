import { readBoolean, readInteger, readNumber, readNumberForm, readText, readTextForm, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDate, parseFirestoreDateRequired } from '../../core/utils/firestore_parsers';
import { fieldsWith, immutableRecord } from './immutable_record';

/** A customer's approval state; the values are the texts stored under "status". */
export const UserStatus = {
  pending: 'pending',
  approved: 'approved',
} as const;
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

/** The desk may write the status in any letter case; anything but approved keeps the customer waiting. */
function userStatusOf(text: string | null): UserStatus {
  return text?.toLowerCase() === UserStatus.approved ? UserStatus.approved : UserStatus.pending;
}

export interface AppUserFields {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly appUsername: string;
  readonly appPassword: string;
  readonly status: UserStatus;
  readonly imageUrl: string | null;
  readonly fcmToken: string | null;
  readonly totalDeposits: number;
  readonly totalWithdrawals: number;
  readonly accountDeletedTemporarily: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly lastDepositAt: Date | null;
  readonly referralCode: string | null;
  readonly referredByUid: string | null;
  readonly referralCount: number;
  readonly referralQualifiedCount: number;
  readonly referralPoints: number;
}

/** The customer, as read from `users/{uid}`. */
export class AppUser extends immutableRecord<AppUserFields>('createdAt', 'updatedAt', 'lastDepositAt') {
  /**
   * Reads a `users` document. The keys the desk writes are read tolerantly (the console login and
   * the status in their text form, the totals also from a text spelling a number); any other key
   * holding another kind than its field's fails the whole read with a TypeError naming the key.
   * Absent and null keys take their defaults.
   */
  static fromFirestore(data: DocumentMap, id: string): AppUser {
    // Document identifiers are never empty, so an empty "uid" is no identity of its own.
    const uid = readText(data, 'uid');
    return new AppUser({
      uid: uid === null || uid === '' ? id : uid,
      name: readText(data, 'name') ?? '',
      email: readText(data, 'email') ?? '',
      phone: readText(data, 'phone') ?? '',
      // The desk types these by hand and its tools store "12345" as a number at times; one such
      // value must not lock the customer out, so they are read in their text form.
      appUsername: readTextForm(data, 'appUsername') ?? '',
      appPassword: readTextForm(data, 'appPassword') ?? '',
      status: userStatusOf(readTextForm(data, 'status')),
      imageUrl: readText(data, 'image_url'),
      fcmToken: readText(data, 'fcm_token'),
      totalDeposits: readNumberForm(data, 'totalDeposits') ?? 0,
      totalWithdrawals: readNumberForm(data, 'totalWithdrawals') ?? 0,
      accountDeletedTemporarily: readBoolean(data, 'accountDeletedTemporarily') ?? false,
      createdAt: parseFirestoreDateRequired(valueAt(data, 'createdAt')),
      updatedAt: parseFirestoreDateRequired(valueAt(data, 'updatedAt')),
      lastDepositAt: parseFirestoreDate(valueAt(data, 'lastDepositAt')),
      // The desk types these codes by hand; stray blanks would stop them matching.
      referralCode: readText(data, 'referral_code')?.trim() ?? null,
      referredByUid: readText(data, 'referred_by_uid')?.trim() ?? null,
      referralCount: readInteger(data, 'referral_count') ?? 0,
      referralQualifiedCount: readInteger(data, 'referral_qualified_count') ?? 0,
      referralPoints: readNumber(data, 'referral_points') ?? 0,
    });
  }

  /** A new record with the given fields replaced, e.g. the identifier of the signed-in account. */
  copyWith(changes: Partial<AppUserFields>): AppUser {
    return new AppUser(fieldsWith<AppUserFields>(this, changes));
  }
}
