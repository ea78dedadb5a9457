/**
 * The invented activity of other customers that the history screen's live panel scrolls through.
 * Nothing here comes from the back end: each kind has one pool of 150 approved requests, drawn
 * once per process from a fixed seed, and every showing picks 12 of them afresh.
 */

import { AppTransaction, TransactionStatus, TransactionType } from '../models/app_transaction';
import { payoutBanks } from '../models/payout_banks';

export const SAMPLE_POOL_SIZE = 150;
export const SAMPLE_SHOWN = 12;

/** Fixed, so every run draws the same people and amounts; only the times follow the clock. */
export const depositPoolSeed = 20260907;
export const withdrawalPoolSeed = 20260908;

/** A draw of a whole number from 0 to n − 1. */
export type Draw = (n: number) => number;

/**
 * A small generator (mulberry32) that gives the same sequence for the same seed; the pools only
 * need repeatability, not quality.
 */
export function seededDraw(seed: number): Draw {
  let state = seed >>> 0;
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * n);
  };
}

const unseededDraw: Draw = (n) => Math.floor(Math.random() * n);

/** 40 men's names, then 10 women's. */
export const sampleGivenNames: readonly string[] = Object.freeze([
  'Ahmed', 'Ali', 'Usman', 'Bilal', 'Hamza', 'Hassan', 'Hussain', 'Imran', 'Kamran', 'Faisal',
  'Asad', 'Saad', 'Zain', 'Umar', 'Tariq', 'Waqas', 'Shahid', 'Junaid', 'Adnan', 'Fahad',
  'Irfan', 'Naveed', 'Rizwan', 'Salman', 'Shoaib', 'Yasir', 'Zeeshan', 'Arslan', 'Danish', 'Haris',
  'Mohsin', 'Noman', 'Owais', 'Qasim', 'Rehan', 'Sohail', 'Talha', 'Waleed', 'Yousaf', 'Zubair',
  'Ayesha', 'Fatima', 'Hina', 'Maryam', 'Sana', 'Sadia', 'Amna', 'Rabia', 'Iqra', 'Zainab',
]);

export const sampleFamilyNames: readonly string[] = Object.freeze([
  'Khan', 'Ahmed', 'Malik', 'Qureshi', 'Butt', 'Sheikh', 'Chaudhry', 'Siddiqui', 'Abbasi', 'Awan',
  'Raza', 'Hashmi', 'Javed', 'Iqbal', 'Mirza', 'Baig', 'Rana', 'Shah', 'Gill', 'Anwar',
]);

/** Mobile network prefixes; "0301" is listed twice, so it comes up twice as often. */
export const sampleNumberPrefixes: readonly string[] = Object.freeze([
  '0300', '0301', '0302', '0311', '0312', '0321', '0322', '0331', '0332', '0333', '0341', '0342', '0345', '0346',
  '0348', '0301', '0307', '0314',
]);

const MINUTE = 60_000;

function pick<T>(list: readonly T[], draw: Draw): T {
  const value = list[draw(list.length)];
  if (value === undefined) throw new RangeError('A draw fell outside its list');
  return value;
}

/**
 * A pool of 150 approved requests of one kind, record i filed 3i to 3i + 3 minutes before `now`.
 * The draws are made in a fixed order, so one seed always gives the same people and amounts.
 */
export function buildSamplePool(type: TransactionType, seed: number, now: Date = new Date()): readonly AppTransaction[] {
  const draw = seededDraw(seed);
  const letter = type === TransactionType.deposit ? 'd' : 'w';
  const records: AppTransaction[] = [];
  for (let i = 0; i < SAMPLE_POOL_SIZE; i += 1) {
    const userName = `${pick(sampleGivenNames, draw)} ${pick(sampleFamilyNames, draw)}`;
    const bank = draw(4) === 0;
    const bankName = bank ? pick(payoutBanks, draw) : null;
    const sentToAccountNumber = pick(sampleNumberPrefixes, draw) + String(draw(10_000_000)).padStart(7, '0');
    const amount = type === TransactionType.deposit ? 100 * (draw(100) + 5) : 100 * (draw(60) + 1);
    const createdAt = new Date(now.getTime() - (3 * i + draw(4)) * MINUTE);
    const method = bank ? 'bank' : pick(['easypaisa', 'jazzcash'], draw);
    records.push(
      new AppTransaction({
        id: `sample-${letter}-${String(i)}`,
        userName,
        type,
        amount,
        method,
        status: TransactionStatus.approved,
        sentToAccountNumber,
        bankName,
        clearByUser: false,
        createdAt,
        rejectionReason: null,
      }),
    );
  }
  return Object.freeze(records);
}

// Built on first use and kept for the process, so every showing draws from the same people.
const pools = new Map<TransactionType, readonly AppTransaction[]>();

/** The kept pool of a kind. */
export function samplePoolFor(type: TransactionType): readonly AppTransaction[] {
  let pool = pools.get(type);
  if (pool === undefined) {
    pool = buildSamplePool(type, type === TransactionType.deposit ? depositPoolSeed : withdrawalPoolSeed);
    pools.set(type, pool);
  }
  return pool;
}

/** Up to 12 distinct records of `pool`, chosen by `draw`, newest first. */
export function chooseSample(pool: readonly AppTransaction[], draw: Draw = unseededDraw): readonly AppTransaction[] {
  const wanted = Math.min(SAMPLE_SHOWN, pool.length);
  const chosen = new Set<number>();
  while (chosen.size < wanted) chosen.add(draw(pool.length));
  const records = [...chosen].map((index) => pool[index]).filter((record): record is AppTransaction => record !== undefined);
  return Object.freeze(records.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()));
}

/** A fresh choice of 12 from the kept pool of the kind: a new draw every time. */
export function sampleLiveActivity(type: TransactionType): readonly AppTransaction[] {
  return chooseSample(samplePoolFor(type));
}
