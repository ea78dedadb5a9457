import { readBoolean, readInteger, readNumber, readNumberForm, readText, readTextForm, valueAt, type DocumentMap } from '../../core/utils/document_fields';
import { parseFirestoreDate, parseFirestoreDateRequired } from '../../core/utils/firestore_parsers';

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
export class AppUser implements AppUserFields {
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

  constructor(fields: AppUserFields) {
    this.uid = fields.uid;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.appUsername = fields.appUsername;
    this.appPassword = fields.appPassword;
    this.status = fields.status;
    this.imageUrl = fields.imageUrl;
    this.fcmToken = fields.fcmToken;
    this.totalDeposits = fields.totalDeposits;
    this.totalWithdrawals = fields.totalWithdrawals;
    this.accountDeletedTemporarily = fields.accountDeletedTemporarily;
    // Date objects can be changed in place; own copies keep the record immutable.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
    this.lastDepositAt = fields.lastDepositAt === null ? null : new Date(fields.lastDepositAt.getTime());
    this.referralCode = fields.referralCode;
    this.referredByUid = fields.referredByUid;
    this.referralCount = fields.referralCount;
    this.referralQualifiedCount = fields.referralQualifiedCount;
    this.referralPoints = fields.referralPoints;
    Object.freeze(this);
  }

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
    const current: AppUserFields = {
      uid: this.uid,
      name: this.name,
      email: this.email,
      phone: this.phone,
      appUsername: this.appUsername,
      appPassword: this.appPassword,
      status: this.status,
      imageUrl: this.imageUrl,
      fcmToken: this.fcmToken,
      totalDeposits: this.totalDeposits,
      totalWithdrawals: this.totalWithdrawals,
      accountDeletedTemporarily: this.accountDeletedTemporarily,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastDepositAt: this.lastDepositAt,
      referralCode: this.referralCode,
      referredByUid: this.referredByUid,
      referralCount: this.referralCount,
      referralQualifiedCount: this.referralQualifiedCount,
      referralPoints: this.referralPoints,
    };
    return new AppUser({ ...current, ...changes });
  }
}
