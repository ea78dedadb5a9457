import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/timestamp';
import { aUser } from '../../../test/factories';
import { AppUser, UserStatus } from './app_user';

const now = new Date(Date.UTC(2025, 0, 15, 12, 30, 0));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

const emptyUser = {
  uid: 'u1',
  name: '',
  email: '',
  phone: '',
  appUsername: '',
  appPassword: '',
  status: UserStatus.pending,
  imageUrl: null,
  fcmToken: null,
  totalDeposits: 0,
  totalWithdrawals: 0,
  accountDeletedTemporarily: false,
  createdAt: now,
  updatedAt: now,
  lastDepositAt: null,
  referralCode: null,
  referredByUid: null,
  referralCount: 0,
  referralQualifiedCount: 0,
  referralPoints: 0,
};

const documentKeys = [
  'uid', 'name', 'email', 'phone', 'appUsername', 'appPassword', 'status', 'image_url', 'fcm_token',
  'totalDeposits', 'totalWithdrawals', 'accountDeletedTemporarily', 'createdAt', 'updatedAt',
  'lastDepositAt', 'referral_code', 'referred_by_uid', 'referral_count', 'referral_qualified_count',
  'referral_points',
];

describe('AppUser.fromFirestore', () => {
  it('gives every default for an empty document', () => {
    expect(AppUser.fromFirestore({}, 'u1')).toEqual(emptyUser);
  });

  it('gives the same defaults when every key holds null', () => {
    const allNull = Object.fromEntries(documentKeys.map((key) => [key, null]));
    expect(AppUser.fromFirestore(allNull, 'u1')).toEqual(emptyUser);
  });

  it('reads a complete document as the app and the desk write it', () => {
    const user = AppUser.fromFirestore(
      {
        uid: 'u1',
        name: 'Ayesha Khan',
        email: '03001234567@velmora.app',
        phone: '03001234567',
        appUsername: 'ayesha01',
        appPassword: 'pw-1',
        status: 'approved',
        image_url: 'https://img.example/p.jpg',
        fcm_token: 'token-1',
        lastTokenUpdate: Timestamp.fromMillis(1_714_557_600_000),
        totalDeposits: 3,
        totalWithdrawals: 1,
        accountDeletedTemporarily: false,
        createdAt: Timestamp.fromMillis(1_700_000_000_000),
        updatedAt: Timestamp.fromMillis(1_714_557_600_000),
        lastDepositAt: Timestamp.fromMillis(1_714_000_000_000),
        referred_by_code: 'XY34ZZ',
        referral_code: 'AB12CD',
        referred_by_uid: 'u0',
        referral_count: 4,
        referral_qualified_count: 2,
        referral_points: 200,
      },
      'u1',
    );
    expect(user).toEqual({
      uid: 'u1',
      name: 'Ayesha Khan',
      email: '03001234567@velmora.app',
      phone: '03001234567',
      appUsername: 'ayesha01',
      appPassword: 'pw-1',
      status: UserStatus.approved,
      imageUrl: 'https://img.example/p.jpg',
      fcmToken: 'token-1',
      totalDeposits: 3,
      totalWithdrawals: 1,
      accountDeletedTemporarily: false,
      createdAt: new Date(1_700_000_000_000),
      updatedAt: new Date(1_714_557_600_000),
      lastDepositAt: new Date(1_714_000_000_000),
      referralCode: 'AB12CD',
      referredByUid: 'u0',
      referralCount: 4,
      referralQualifiedCount: 2,
      referralPoints: 200,
    });
  });

  it.each<[unknown, UserStatus]>([
    ['approved', UserStatus.approved],
    ['APPROVED', UserStatus.approved],
    ['Approved', UserStatus.approved],
    ['pending', UserStatus.pending],
    ['rejected', UserStatus.pending],
    ['', UserStatus.pending],
    [' approved', UserStatus.pending],
  ])('reads the status %j as %s', (stored, expected) => {
    expect(AppUser.fromFirestore({ status: stored }, 'u1').status).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a "uid" different from the document identifier wins', 'other', 'other'],
    ['an empty "uid" falls back to the document identifier', '', 'u1'],
  ])('%s', (_case, stored, expected) => {
    expect(AppUser.fromFirestore({ uid: stored }, 'u1').uid).toBe(expected);
  });

  it.each<[string, number, 'referralCount' | 'referralQualifiedCount', number]>([
    ['referral_count', 2.9, 'referralCount', 2],
    ['referral_count', -2.9, 'referralCount', -2],
    ['referral_qualified_count', 1.99, 'referralQualifiedCount', 1],
  ])('truncates %s %j toward zero', (key, stored, field, expected) => {
    expect(AppUser.fromFirestore({ [key]: stored }, 'u1')[field]).toBe(expected);
  });

  it('takes fractional totals and points unchanged', () => {
    const user = AppUser.fromFirestore({ referral_points: 2.5, totalDeposits: 1.5, totalWithdrawals: 0.25 }, 'u1');
    expect([user.referralPoints, user.totalDeposits, user.totalWithdrawals]).toEqual([2.5, 1.5, 0.25]);
  });

  it('removes the blanks around the referral code and the referrer', () => {
    const user = AppUser.fromFirestore({ referral_code: '  AB12 ', referred_by_uid: '\tu0 ' }, 'u1');
    expect([user.referralCode, user.referredByUid]).toEqual(['AB12', 'u0']);
  });

  it.each<[string, unknown, Date]>([
    ['a local ISO text', '2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0, 0)],
    ['a 13-digit decimal text', '1714557600000', new Date(1_714_557_600_000)],
    ['a basic ISO date text', '20240501', new Date(2024, 4, 1)],
    ['the text yesterday', 'yesterday', new Date(1970, 0, 1)],
    ['the number 1.5', 1.5, now],
    ['integer milliseconds', 1_714_557_600_000, new Date(1_714_557_600_000)],
  ])('reads "createdAt" as %s', (_kind, stored, expected) => {
    expect(AppUser.fromFirestore({ createdAt: stored }, 'u1').createdAt).toEqual(expected);
  });

  it('has no last deposit time for a value that names none', () => {
    expect(AppUser.fromFirestore({ lastDepositAt: 1.5 }, 'u1').lastDepositAt).toBeNull();
  });

  it.each<[string, unknown]>([
    ['uid', 42],
    ['name', 5],
    ['email', true],
    ['phone', 3001234567],
    ['image_url', {}],
    ['fcm_token', 0],
    ['totalWithdrawals', true],
    ['totalDeposits', 'three'],
    ['accountDeletedTemporarily', 'true'],
    ['accountDeletedTemporarily', 1],
    ['referral_code', 123456],
    ['referred_by_uid', false],
    ['referral_count', '2'],
    ['referral_qualified_count', 'x'],
    ['referral_points', '2.5'],
  ])('fails the whole read when %s holds %j', (key, stored) => {
    const read = () => AppUser.fromFirestore({ name: 'Ayesha', [key]: stored }, 'u1');
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}"`);
  });

  it('reads the keys the desk writes whatever kind its tools stored them as', () => {
    const user = AppUser.fromFirestore({ appUsername: 1234567, appPassword: 9876, status: 'APPROVED', totalDeposits: '3', totalWithdrawals: ' 2 ' }, 'u1');
    expect(user).toMatchObject({ appUsername: '1234567', appPassword: '9876', status: UserStatus.approved, totalDeposits: 3, totalWithdrawals: 2 });
    expect(AppUser.fromFirestore({ status: 1 }, 'u1').status).toBe(UserStatus.pending);
  });

  it.each<[string, unknown]>([
    ['createdAt', { any: 'map' }],
    ['updatedAt', true],
    ['lastDepositAt', 'soon'],
    ['referred_by_code', 5],
    ['lastTokenUpdate', 'x'],
    ['something_else', []],
  ])('reads a document whose %s holds %j', (key, stored) => {
    expect(() => AppUser.fromFirestore({ [key]: stored }, 'u1')).not.toThrow();
  });
});

describe('AppUser', () => {
  it('cannot be changed once built', () => {
    const user = aUser();
    expect(Object.isFrozen(user)).toBe(true);
    expect(() => {
      (user as { name: string }).name = 'Other';
    }).toThrow(TypeError);
  });

  it('keeps its dates when the date-times it was built from change', () => {
    const createdAt = new Date(1_714_557_600_000);
    const user = aUser({ createdAt });
    createdAt.setTime(0);
    expect(user.createdAt.getTime()).toBe(1_714_557_600_000);
  });

  it('copyWith replaces only the given fields', () => {
    const user = aUser({ uid: 'old', status: UserStatus.approved, imageUrl: 'https://img.example/p.jpg' });
    const copy = user.copyWith({ uid: 'new' });
    expect(copy).toBeInstanceOf(AppUser);
    expect(copy).toEqual(aUser({ uid: 'new', status: UserStatus.approved, imageUrl: 'https://img.example/p.jpg' }));
    expect(user.uid).toBe('old');
  });
});
