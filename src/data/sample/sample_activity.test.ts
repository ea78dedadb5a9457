/*
 * Checks that the invented activity repeats for a given seed, stays within its ranges and is
 * picked without duplicates. Wherever field values are compared, the seed and the clock are passed
 * in, so those results are the same on every run. The last group also reads the pools kept for the
 * process, whose times follow the real clock, so there it checks identity, count and order but no
 * exact times.
 */
import { describe, expect, it } from 'vitest';
import { TransactionStatus, TransactionType } from '../models/app_transaction';
import {
  buildSamplePool,
  chooseSample,
  sampleLiveActivity,
  samplePoolFor,
  sampleNumberPrefixes,
  seededDraw,
} from './sample_activity';
import { payoutBanks } from '../models/payout_banks';

const now = new Date(Date.UTC(2026, 8, 7, 12, 0));
const MINUTE = 60_000;

/** The record as plain values, so two pools can be compared field by field. */
const plain = (pool: ReturnType<typeof buildSamplePool>) =>
  pool.map(({ id, userName, type, amount, method, status, sentToAccountNumber, bankName, clearByUser, createdAt }) => ({
    id, userName, type, amount, method, status, sentToAccountNumber, bankName, clearByUser, createdAt: createdAt.getTime(),
  }));

describe('seededDraw', () => {
  it('gives the same sequence for the same seed and another for another seed', () => {
    const run = (seed: number) => {
      const draw = seededDraw(seed);
      return Array.from({ length: 20 }, () => draw(1000));
    };
    expect(run(20260907)).toEqual(run(20260907));
    // Seeds only one apart, like the two pool seeds, must still give different runs.
    expect(run(20260907)).not.toEqual(run(20260908));
    expect(run(7).every((value) => Number.isInteger(value) && value >= 0 && value < 1000)).toBe(true);
  });
});

describe('buildSamplePool', () => {
  it('draws the same 150 records from the same seed and clock', () => {
    const first = buildSamplePool(TransactionType.deposit, 20260907, now);
    expect(first).toHaveLength(150);
    // Both calls need the same `now` as well as the same seed: createdAt is counted back from it,
    // so two readings of the real clock could make equal draws look different.
    expect(plain(first)).toEqual(plain(buildSamplePool(TransactionType.deposit, 20260907, now)));
    expect(plain(first)).not.toEqual(plain(buildSamplePool(TransactionType.deposit, 20260908, now)));
  });

  // The bounds are the ends of the amount formulas: a deposit is 100 × (draw(100) + 5), so 500 to
  // 10,400, and a withdrawal is 100 × (draw(60) + 1), so 100 to 6,000.
  it.each([
    { type: TransactionType.deposit, letter: 'd', seed: 20260907, lowest: 500, highest: 10_400 },
    { type: TransactionType.withdrawal, letter: 'w', seed: 20260908, lowest: 100, highest: 6_000 },
  ])('makes approved $type records with amounts from $lowest to $highest in hundreds', ({ type, letter, seed, lowest, highest }) => {
    const pool = buildSamplePool(type, seed, now);
    pool.forEach((record, i) => {
      expect(record.id).toBe(`sample-${letter}-${String(i)}`);
      expect(record.type).toBe(type);
      expect(record.status).toBe(TransactionStatus.approved);
      expect(record.clearByUser).toBe(false);
      expect(record.amount % 100).toBe(0);
      expect(record.amount).toBeGreaterThanOrEqual(lowest);
      expect(record.amount).toBeLessThanOrEqual(highest);
      expect(record.userName).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
      const age = now.getTime() - record.createdAt.getTime();
      // draw(4) adds 0 to 3 minutes to 3i, so record 1 is 3 to 6 minutes old. Neighbours can share
      // a minute, but a higher index is never newer.
      expect(age).toBeGreaterThanOrEqual(3 * i * MINUTE);
      expect(age).toBeLessThanOrEqual((3 * i + 3) * MINUTE);
    });
  });

  it('gives bank records a bank of the payout list and the others a mobile wallet, each with an 11-digit mobile number', () => {
    const pool = buildSamplePool(TransactionType.withdrawal, 20260908, now);
    for (const record of pool) {
      if (record.method === 'bank') expect(payoutBanks).toContain(record.bankName);
      else {
        expect(['easypaisa', 'jazzcash']).toContain(record.method);
        expect(record.bankName).toBeNull();
      }
      // Four prefix digits plus a draw padded to seven: a draw of 42 becomes 0000042. Without the
      // padding, small draws would give short numbers.
      expect(record.sentToAccountNumber).toMatch(/^\d{11}$/);
      expect(sampleNumberPrefixes).toContain(record.sentToAccountNumber?.slice(0, 4));
    }
    const banks = pool.filter((record) => record.method === 'bank').length;
    // One in four on average: far from none and far from all.
    expect(banks).toBeGreaterThan(15);
    expect(banks).toBeLessThan(75);
  });
});

describe('sampleLiveActivity', () => {
  it('keeps one pool per kind for the process', () => {
    expect(samplePoolFor(TransactionType.deposit)).toBe(samplePoolFor(TransactionType.deposit));
    expect(samplePoolFor(TransactionType.withdrawal)[0]?.id).toBe('sample-w-0');
  });

  it('shows 12 distinct records of the kept pool, newest first', () => {
    const pool = samplePoolFor(TransactionType.deposit);
    const shown = sampleLiveActivity(TransactionType.deposit);
    expect(shown).toHaveLength(12);
    expect(new Set(shown.map((record) => record.id)).size).toBe(12);
    // toContain compares objects by identity, so this proves the records come from the kept pool
    // and are not rebuilt.
    for (const record of shown) expect(pool).toContain(record);
    const times = shown.map((record) => record.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('skips repeated draws and takes the whole pool when it holds fewer than 12', () => {
    const pool = buildSamplePool(TransactionType.deposit, 1, now);
    // Fifteen draws holding twelve different indexes. A shorter script would hang the test: past
    // its end `?? 0` repeats an index already chosen, and the loop waits for twelve.
    const repeating = [3, 3, 3, 0, 0, 7, 1, 2, 4, 5, 6, 8, 9, 10, 11];
    let next = 0;
    const shown = chooseSample(pool, () => repeating[next++] ?? 0);
    // Index order is also newest first here. Records with equal times would stay in draw order, 3
    // before 2 for example, so the expected list depends on the times that seed 1 gives.
    expect(shown.map((record) => record.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => `sample-d-${String(i)}`));
    expect(chooseSample(pool.slice(0, 5))).toHaveLength(5);
    // For an empty pool the wanted count is 0, so the loop ends before any draw is made.
    expect(chooseSample([])).toEqual([]);
  });
});
