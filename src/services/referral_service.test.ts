import { describe, expect, it } from 'vitest';
import { doc, Timestamp } from '../backend/db';
import { LocalDb } from '../backend/local_engine/local_db';
import type { LiveStream } from '../core/utils/live_stream';
import { Referral, ReferralStatus } from '../data/models/referral';
import { deriveCode, normalizeCode, ReferralService, referralCodeAlphabet, shareMessage } from './referral_service';

/** Collects what a stream delivers, values and errors alike, until unsubscribed. */
function record<T>(stream: LiveStream<T>) {
  const seen: ({ value: T } | { error: unknown })[] = [];
  const waiters: (() => void)[] = [];
  const subscription = stream.subscribe({
    next: (value) => {
      seen.push({ value });
      waiters.splice(0).forEach((wake) => {
        wake();
      });
    },
    error: (error) => {
      seen.push({ error });
      waiters.splice(0).forEach((wake) => {
        wake();
      });
    },
  });
  const until = async (count: number): Promise<void> => {
    while (seen.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return {
    seen,
    until,
    stop: () => {
      subscription.unsubscribe();
    },
  };
}

const joined = (day: number) => Timestamp.fromDate(new Date(2024, 4, day, 12, 0));

describe('deriveCode', () => {
  it.each<[string, string]>([
    ['abc', 'DAUH6F'],
    ['', '7G9TK2'],
    ['user-1', 'NDY8PU'],
    ['Q7mV2pLr9sTn4WbZ8cYd1eFg5hJk', '856CXP'],
  ])('the identifier %j gives %s', (uid, code) => {
    expect(deriveCode(uid)).toBe(code);
  });

  it.each(['abc', 'x', 'Q7mV2pLr9sTn4WbZ8cYd1eFg5hJk', 'a'.repeat(28), 'ÿ€𝄞'])('%j gives six symbols of the alphabet, the same every time', (uid) => {
    const code = deriveCode(uid);
    expect(code).toMatch(new RegExp(`^[${referralCodeAlphabet}]{6}$`));
    expect(deriveCode(uid)).toBe(code);
  });

  it('is reachable without an instance', () => {
    expect(ReferralService.deriveCode('abc')).toBe('DAUH6F');
  });
});

describe('normalizeCode', () => {
  it.each<[string, string | null]>([
    [' dauh6f ', 'DAUH6F'],
    ['DAU-H6F', 'DAUH6F'],
    ['dau_h6f', 'DAUH6F'],
    ['d a u h 6 f', 'DAUH6F'],
    ['DAU\tH6F\n', 'DAUH6F'],
    ['DAUH6', null],
    ['DAUH60', null],
    ['DAUH61', null],
    ['DAUHIF', null],
    ['DAUHOF', null],
    ['DAUH6FX', null],
    ['', null],
    ['DAUH6!', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeCode(input)).toBe(expected);
    expect(ReferralService.normalizeCode(input)).toBe(expected);
  });
});

describe('shareMessage', () => {
  const points = 'Use my referral code DAUH6F when you sign up. I earn reward points when you join and make your first deposit.';
  const noPoints = 'Use my referral code DAUH6F when you sign up. Join me and start trading.';
  it.each<[string, number, string[]]>([
    ['', 0, ['Join me on Velmora Official!', noPoints]],
    ['   ', 0, ['Join me on Velmora Official!', noPoints]],
    ['https://velmora.app/get', 150, ['Join me on Velmora Official!', points, 'https://velmora.app/get']],
    ['  https://velmora.app/get ', 0.5, ['Join me on Velmora Official!', points, 'https://velmora.app/get']],
    ['https://velmora.app/get', -5, ['Join me on Velmora Official!', noPoints, 'https://velmora.app/get']],
  ])('link %j with %d points gives its parts', (link, referralPoints, parts) => {
    expect(shareMessage('DAUH6F', link, referralPoints).split('\n\n')).toEqual(parts);
  });
});

describe('Referral.fromFirestore', () => {
  it.each<[Record<string, unknown>, Partial<Referral>]>([
    [{}, { name: 'A friend', status: ReferralStatus.pending, pointsAwarded: 0 }],
    [{ name: '  Bilal  ', status: 'Qualified', points_awarded: 100 }, { name: 'Bilal', status: ReferralStatus.qualified, pointsAwarded: 100 }],
    [{ name: '   ', status: 'PAID', points_awarded: 12.5 }, { name: 'A friend', status: ReferralStatus.paid, pointsAwarded: 12.5 }],
    [{ name: null, status: 'cancelled', points_awarded: null }, { name: 'A friend', status: ReferralStatus.pending, pointsAwarded: 0 }],
  ])('%j reads as %j', (data, expected) => {
    expect(Referral.fromFirestore(data, 'r1')).toMatchObject(expected);
  });

  it('reads the joining moment from a timestamp, and the moment of reading when it is missing', () => {
    expect(Referral.fromFirestore({ joined_at: joined(3) }, 'r1').joinedAt).toEqual(new Date(2024, 4, 3, 12, 0));
    const before = Date.now();
    const read = Referral.fromFirestore({ joined_at: null }, 'r1').joinedAt.getTime();
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string, Record<string, unknown>]>([
    ['status', { status: 1 }],
    ['name', { name: 42 }],
    ['referee_uid', { referee_uid: true }],
    ['points_awarded', { points_awarded: '100' }],
  ])('a mistyped "%s" fails the read', (key, data) => {
    expect(() => Referral.fromFirestore(data, 'r1')).toThrow(new RegExp(`"${key}"`));
  });
});

describe('ReferralService.watchReferrals', () => {
  async function seeded() {
    const db = new LocalDb();
    const referrals = (id: string) => doc('users', 'inviter', 'referrals', id);
    await db.setDoc(referrals('older'), { name: 'Older friend', status: 'paid', points_awarded: 100, joined_at: joined(1), referee_uid: 'f1' });
    await db.setDoc(referrals('newer'), { name: 'Newer friend', status: 'qualified', points_awarded: 100, joined_at: joined(5), referee_uid: 'f2' });
    await db.setDoc(referrals('undated'), { name: 'No date', joined_at: null });
    await db.setDoc(referrals('missing'), { name: 'No key' });
    await db.setDoc(doc('users', 'someone-else', 'referrals', 'x'), { name: 'Not mine', joined_at: joined(9) });
    return { db, referrals, service: new ReferralService(db) };
  }

  it('lists the friends newest first, a null date last, and leaves out those without the key', async () => {
    const { service } = await seeded();
    const stream = record(service.watchReferrals('inviter'));
    await stream.until(1);
    stream.stop();
    expect(stream.seen).toHaveLength(1);
    const [first] = stream.seen;
    expect(first && 'value' in first ? first.value.map((referral) => referral.name) : first).toEqual(['Newer friend', 'Older friend', 'No date']);
  });

  it('delivers the whole list again on a change, an error for a mistyped document, and reads the next change afresh', async () => {
    const { db, referrals, service } = await seeded();
    const stream = record(service.watchReferrals('inviter'));
    await stream.until(1);
    await db.setDoc(referrals('newest'), { name: 'Newest', joined_at: joined(7) });
    await stream.until(2);
    await db.setDoc(referrals('broken'), { name: 99, joined_at: joined(8) });
    await stream.until(3);
    await db.setDoc(referrals('broken'), { name: 'Fixed', joined_at: joined(8) });
    await stream.until(4);
    stream.stop();
    const [, second, third, fourth] = stream.seen;
    expect(second && 'value' in second ? second.value.map((referral) => referral.name) : second).toEqual(['Newest', 'Newer friend', 'Older friend', 'No date']);
    expect(third && 'error' in third ? third.error : third).toBeInstanceOf(TypeError);
    expect(fourth && 'value' in fourth ? fourth.value.map((referral) => referral.name) : fourth).toEqual(['Fixed', 'Newest', 'Newer friend', 'Older friend', 'No date']);
  });

  it('ends in an error when the query fails, and delivers nothing after unsubscribing', async () => {
    const { db, referrals, service } = await seeded();
    db.setOffline(true);
    const offline = record(service.watchReferrals('inviter'));
    await offline.until(1);
    expect(offline.seen[0]).toEqual({ error: expect.objectContaining({ code: 'unavailable' }) as unknown });

    db.setOffline(false);
    const stopped = record(service.watchReferrals('inviter'));
    stopped.stop();
    await db.setDoc(referrals('late'), { name: 'Late', joined_at: joined(9) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stopped.seen).toEqual([]);
  });
});
