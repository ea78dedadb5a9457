/*
 * Drives the referral bookkeeping over a fresh document engine: a test commits customers and
 * deposits as the app and the desk would, waits until the bookkeeping is idle, and reads back what
 * it wrote. The code functions are compared with the app's ReferralService, so the two sides
 * cannot drift apart unnoticed. Some tests also call the settling functions directly on an engine
 * ledger, to see what a repeated run answers. The last suite covers the ledger's transactions
 * themselves: running again after a conflict, and reads before writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../src/backend/db/values';
import { DocumentEngine } from '../src/backend/local_engine/engine';
import { Timestamp } from '../src/backend/timestamp';
import { ReferralService } from '../src/services/referral_service';
import { awardDepositPoints, candidateCode, deriveReferralCode, normalizeReferralCode, settleApprovedDeposit, settleNewCustomer } from '../firebase/functions/src/referral_bookkeeping';
import { attachReferralBookkeeping, engineLedger, type ReferralBookkeeping } from './referral_bookkeeping';
import { settle } from '../test/settle';

let running: ReferralBookkeeping | null = null;

afterEach(() => {
  // Detached after each test, so the bookkeeping does not go on listening to an engine the test
  // has finished with.
  running?.stop();
  running = null;
});

/**
 * The configuration is committed only when a test gives some. Without it there is no
 * timings/config document at all, which is how the defaults are reached.
 */
function stack(points?: unknown, configuration: Readonly<Record<string, unknown>> = {}) {
  const engine = new DocumentEngine();
  if (points !== undefined || Object.keys(configuration).length > 0) {
    engine.commit([{ kind: 'set', path: 'timings/config', data: { ...(points === undefined ? {} : { refferral_points: points }), ...configuration }, merge: false }]);
  }
  // Throws the error on instead of taking the default handler, so a failure in the bookkeeping is
  // not merely reported.
  const bookkeeping = attachReferralBookkeeping(engine, (error) => {
    throw error;
  });
  running = bookkeeping;
  /** A customer document as sign-up writes it; each customer has a number of their own unless given one. */
  const phones = new Map<string, string>();
  const phoneOf = (uid: string): string => {
    // The first customer gets 03001000000, the next 03001000001. The number is remembered by uid,
    // so a test can ask for it before the sign-up and give the same one to another account.
    const known = phones.get(uid) ?? `0300${String(1_000_000 + phones.size)}`;
    phones.set(uid, known);
    return known;
  };
  const signUp = async (uid: string, name: string, referredByCode?: string, phone = phoneOf(uid)) => {
    const at = serverTimestamp();
    engine.commit([
      {
        kind: 'set',
        path: `users/${uid}`,
        data: { uid, name, phone, status: 'pending', createdAt: at, updatedAt: at, ...(referredByCode === undefined ? {} : { referred_by_code: referredByCode }) },
        merge: false,
      },
    ]);
    // Waits for the code and the invitation to be settled. A later sign-up can then use this
    // customer's stored code.
    await bookkeeping.idle();
  };
  // Does not wait for the bookkeeping: a pending request pays nothing, and approve waits for
  // whatever is still running.
  const fileDeposit = (id: string, uid: string, type = 'deposit') => {
    engine.commit([{ kind: 'set', path: `all_transactions/${id}`, data: { id, uid, type, status: 'pending', amount: 500 }, merge: false }]);
  };
  /** As the desk approves: the status and a fresh updatedAt. */
  const approve = async (id: string) => {
    // The fresh time makes a second approval a real change to the document, though its status
    // stays the same. That is how the tests write one approval twice.
    engine.commit([{ kind: 'update', path: `all_transactions/${id}`, data: { status: 'approved', updatedAt: serverTimestamp() } }]);
    await bookkeeping.idle();
  };
  // A missing customer reads as an empty object, so a field that was never written and a customer
  // that does not exist both give undefined.
  const user = (uid: string) => engine.getDocument(`users/${uid}`)?.data() ?? {};
  const referrals = (uid: string) => engine.runQuery({ collectionPath: `users/${uid}/referrals`, filters: [], orders: [], limit: null, startAfter: null });
  return { engine, bookkeeping, signUp, phoneOf, fileDeposit, approve, user, referrals };
}

describe('codes', () => {
  // The expected value comes from the app's own function, not from a written-out code. The ids
  // include an empty one and one outside the Latin alphabet, where two implementations could
  // easily treat characters differently.
  it.each(['abc', 'uid-1', 'x'.repeat(28), '', 'كود', 'Zq8MBmJ3hWc0T1nXyR2u'])('derive the same code as the app for %j', (uid) => {
    expect(deriveReferralCode(uid)).toBe(ReferralService.deriveCode(uid));
  });

  // Covers lower case, blanks, separators, and codes one character too short or too long. What the
  // app answers for an unusable code must be matched as well.
  it.each(['dauh6f', ' DAU-H6F ', 'dau_h6f', 'DAUH6', 'DAUH60', 'DAUH6FX', 'ioioio'])('clean %j as the app does', (typed) => {
    expect(normalizeReferralCode(typed)).toBe(ReferralService.normalizeCode(typed));
  });
});

describe('a new customer', () => {
  it('gets the code the app derives, stored', async () => {
    const { signUp, user } = stack();
    await signUp('amina', 'Amina');
    expect(user('amina').referral_code).toBe(ReferralService.deriveCode('amina'));
  });

  it('whose derived code another customer holds gets a different free code of the alphabet', async () => {
    const { engine, signUp, user } = stack();
    // Another customer takes the code before amina signs up, so her first candidate is already
    // held.
    engine.commit([{ kind: 'set', path: 'users/desk-made', data: { name: 'Old', referral_code: deriveReferralCode('amina') }, merge: false }]);
    await signUp('amina', 'Amina');
    const code = user('amina').referral_code;
    expect(code).toBe(candidateCode('amina', 1));
    expect(code).not.toBe(deriveReferralCode('amina'));
    // Cleaning a well-formed code gives it back unchanged, so this shows that the fallback code
    // could be typed in by a friend and still be recognised.
    expect(normalizeReferralCode(String(code))).toBe(code);
  });

  it('keeps a code the desk stored already, whatever its form', async () => {
    const { engine, bookkeeping, user } = stack();
    engine.commit([{ kind: 'set', path: 'users/vip', data: { name: 'Vip', referral_code: 'vip-2026' }, merge: false }]);
    await bookkeeping.idle();
    expect(user('vip').referral_code).toBe('vip-2026');
  });

  it('written before the bookkeeping ran gets its code on its next write', async () => {
    const engine = new DocumentEngine();
    engine.commit([{ kind: 'set', path: 'users/early', data: { name: 'Early' }, merge: false }]);
    const bookkeeping = attachReferralBookkeeping(engine);
    running = bookkeeping;
    // The customer was committed before the bookkeeping was attached, so that commit went unheard.
    // An update that has nothing to do with referrals is enough to bring the missing code.
    engine.commit([{ kind: 'update', path: 'users/early', data: { fcm_token: 'token' } }]);
    await bookkeeping.idle();
    expect(engine.getDocument('users/early')?.data().referral_code).toBe(deriveReferralCode('early'));
  });
});

describe('an invitation', () => {
  it("with the inviter's code is recorded as pending under the inviter, counted once, and linked on the friend", async () => {
    const { signUp, user, referrals } = stack();
    await signUp('amina', 'Amina');
    // The blanks around the name are there on purpose: the record under the inviter must hold it
    // trimmed.
    await signUp('bilal', '  Bilal Khan ', String(user('amina').referral_code));

    const [referral, ...more] = referrals('amina');
    expect(more).toEqual([]);
    expect(referral?.id).toBe('bilal');
    // Compares the whole record, so a further field, such as the friend's phone number, would fail
    // here.
    expect(referral?.data()).toEqual({ status: 'pending', name: 'Bilal Khan', joined_at: expect.any(Timestamp) as unknown, referee_uid: 'bilal' });
    expect(user('bilal').referred_by_uid).toBe('amina');
    expect(user('amina').referral_count).toBe(1);
  });

  // The codes are functions, so each is worked out when its case runs. An invitation that leads
  // nowhere must not cost the new customer a code of their own.
  it.each([
    ['a code nobody holds', () => 'ZZZZZZ'],
    ["the customer's own code", () => deriveReferralCode('bilal')],
    ['a code that is no code', () => 'HELLO!'],
  ])('with %s changes nothing but the own code', async (_case, code) => {
    const { signUp, user, referrals } = stack();
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', code());
    expect(referrals('amina')).toEqual([]);
    expect(referrals('bilal')).toEqual([]);
    expect(user('bilal').referred_by_uid).toBeUndefined();
    expect(user('amina').referral_count).toBeUndefined();
    expect(user('bilal').referral_code).toBe(deriveReferralCode('bilal'));
  });

  it('counts a number once, ever: an account closed and made again on it, or signing up under another code, counts for nobody', async () => {
    const { signUp, phoneOf, fileDeposit, approve, user, referrals } = stack(150);
    await signUp('amina', 'Amina');
    await signUp('dana', 'Dana');
    // Asked for before bilal signs up; his own sign-up then gets the same number from the map.
    const number = phoneOf('bilal');
    await signUp('bilal', 'Bilal', String(user('amina').referral_code));
    // The same number again, on new accounts (the first one deleted), under either inviter's code.
    await signUp('bilal-again', 'Bilal', String(user('amina').referral_code), number);
    await signUp('bilal-third', 'Bilal', String(user('dana').referral_code), number);
    expect(referrals('amina').map((referral) => referral.id)).toEqual(['bilal']);
    expect(referrals('dana')).toEqual([]);
    expect([user('amina').referral_count, user('dana').referral_count]).toEqual([1, undefined]);
    expect([user('bilal-again').referred_by_uid, user('bilal-third').referred_by_uid]).toEqual([undefined, undefined]);

    // The repeated account's deposit is approved first: had that account been linked to amina, it
    // would have paid her before bilal's did. One qualified friend and 150 points show that only
    // the first account on the number counts.
    fileDeposit('d1', 'bilal-again');
    await approve('d1');
    fileDeposit('d2', 'bilal');
    await approve('d2');
    fileDeposit('d3', 'bilal-third');
    await approve('d3');
    expect([user('amina').referral_qualified_count, user('amina').referral_points]).toEqual([1, 150]);
    expect(user('dana').referral_points).toBeUndefined();
  });

  it('counts nobody for a friend without a number of the form the app writes', async () => {
    const { signUp, user, referrals } = stack();
    await signUp('amina', 'Amina');
    // Four digits only, where the numbers made by phoneOf have eleven. The code itself is valid,
    // so the number alone decides this case.
    await signUp('odd', 'Odd', String(user('amina').referral_code), '0300');
    expect(referrals('amina')).toEqual([]);
    expect(user('odd').referred_by_uid).toBeUndefined();
  });

  it('run a second time for the same customer records and counts nothing more', async () => {
    const { engine, signUp, user, referrals } = stack();
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', String(user('amina').referral_code));
    // Calls the settling directly, as if the same sign-up were delivered twice. Two nulls mean
    // that it assigned no code and linked no inviter this time.
    const again = await settleNewCustomer(engineLedger(engine), 'bilal');
    expect(again).toEqual({ assignedCode: null, inviter: null });
    expect(referrals('amina')).toHaveLength(1);
    expect(user('amina').referral_count).toBe(1);
  });
});

describe("the friend's deposit", () => {
  // Leaves amina with one pending invitation, from bilal, and no points yet. Each test then
  // decides what happens to his deposit.
  async function invited(points?: unknown) {
    const shown = stack(points);
    await shown.signUp('amina', 'Amina');
    await shown.signUp('bilal', 'Bilal', String(shown.user('amina').referral_code));
    return shown;
  }

  it('approved qualifies the invitation with the configured points, once, however often the approval is written', async () => {
    const { fileDeposit, approve, user, referrals } = await invited(150);
    fileDeposit('d1', 'bilal');
    await approve('d1');
    // Two kinds of repeat are tried: the same deposit approved again, and a second deposit by the
    // same friend. Paying on either would show as 300 points or more instead of 150.
    await approve('d1');
    fileDeposit('d2', 'bilal');
    await approve('d2');

    expect(referrals('amina')[0]?.data()).toMatchObject({ status: 'qualified', points_awarded: 150, qualified_at: expect.any(Timestamp) as unknown });
    expect(user('amina')).toMatchObject({ referral_count: 1, referral_qualified_count: 1, referral_points: 150 });
  });

  // Several cases guard against a plain Number conversion, which would turn the empty text into 0
  // and the flag into 1, where the default of 100 is due. A lenient parse would read 50 out of the
  // text with words after it.
  it.each<[string, unknown, number]>([
    ['the default 100 when the configuration names none', undefined, 100],
    ['points typed as text, as the app reads them', '50', 50],
    ['points typed as text with blanks around', ' 75 ', 75],
    ['the default for a text that is no number', 'fifty', 100],
    ['the default for a number with words after it', '50 points', 100],
    ['the default for an empty text', '', 100],
    ['the default for a flag', true, 100],
  ])('pays %s', async (_case, points, paid) => {
    const { fileDeposit, approve, user } = await invited(points);
    fileDeposit('d1', 'bilal');
    await approve('d1');
    expect(user('amina').referral_points).toBe(paid);
  });

  it.each([
    ['a withdrawal approved', 'withdrawal', 'approved'],
    ['a deposit rejected', 'deposit', 'rejected'],
  ])('%s pays nothing', async (_case, type, status) => {
    const { engine, bookkeeping, fileDeposit, user, referrals } = await invited();
    fileDeposit('r1', 'bilal', type);
    // Written directly, because approve can only set the approved status. With no configuration
    // the default of 100 would be paid, so missing points here are due to the type or the status.
    engine.commit([{ kind: 'update', path: 'all_transactions/r1', data: { status } }]);
    await bookkeeping.idle();
    expect(referrals('amina')[0]?.data().status).toBe('pending');
    expect(user('amina').referral_points).toBeUndefined();
  });

  it('of a customer nobody invited pays nobody', async () => {
    const { engine, fileDeposit, approve, user } = await invited();
    await stackSignUp(engine, 'chand');
    fileDeposit('c1', 'chand');
    await approve('c1');
    expect(user('amina').referral_points).toBeUndefined();
    // Null is the answer when there is no inviter to pay, so the deposit is passed over without an
    // error.
    expect(await settleApprovedDeposit(engineLedger(engine), 'c1')).toBeNull();
  });
});

describe("a customer's own deposit", () => {
  it('approved earns the configured deposit points once per deposit, however often the approval is written', async () => {
    const { signUp, fileDeposit, approve, user, engine } = stack(150, { deposit_points: 200 });
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', String(user('amina').referral_code));
    fileDeposit('d1', 'bilal');
    await approve('d1');
    await approve('d1');
    fileDeposit('d2', 'bilal');
    await approve('d2');
    // Two own deposits for the friend; the inviter's friend points once, and no deposit points of the friend's.
    expect(user('bilal').referral_points).toBe(400);
    // The two rewards differ, 200 for an own deposit and 150 for a friend's first one, so a
    // payment to the wrong person or of the wrong kind would show in the totals.
    expect(user('amina').referral_points).toBe(150);
    // Each paid deposit leaves a note under the customer, with the deposit's id as its own. Two
    // notes after three approvals match the 400 points, and awarding d1 once more gives null.
    expect(engine.runQuery({ collectionPath: 'users/bilal/deposit_points', filters: [], orders: [], limit: null, startAfter: null }).map((note) => note.id)).toEqual(['d1', 'd2']);
    expect(await awardDepositPoints(engineLedger(engine), 'd1')).toBeNull();
  });

  // Undefined rather than 0 in the last two cases: when there is nothing to pay, the points field
  // is not written at all.
  it.each<[string, Readonly<Record<string, unknown>>, number | undefined]>([
    ['the default 200 while the configuration names none', {}, 200],
    ['points typed as text', { deposit_points: '300' }, 300],
    ['the default 200 for a text that is no number', { deposit_points: 'lots' }, 200],
    ['none while the programme is paused', { referral_enabled: false, deposit_points: 200 }, undefined],
    ['none when the configuration gives 0', { deposit_points: 0 }, undefined],
  ])('pays %s', async (_case, configuration, points) => {
    const { signUp, fileDeposit, approve, user } = stack(undefined, configuration);
    await signUp('chand', 'Chand');
    fileDeposit('c1', 'chand');
    await approve('c1');
    expect(user('chand').referral_points).toBe(points);
  });

  it('pays nothing for a withdrawal, a rejected deposit or one still pending', async () => {
    const { engine, bookkeeping, signUp, fileDeposit, user } = stack(undefined, { deposit_points: 200 });
    await signUp('chand', 'Chand');
    // The three requests share one customer and one wait at the end, so a payment for any of them
    // would show in the single check below.
    fileDeposit('w1', 'chand', 'withdrawal');
    engine.commit([{ kind: 'update', path: 'all_transactions/w1', data: { status: 'approved' } }]);
    fileDeposit('r1', 'chand');
    engine.commit([{ kind: 'update', path: 'all_transactions/r1', data: { status: 'rejected' } }]);
    fileDeposit('p1', 'chand');
    await bookkeeping.idle();
    expect(user('chand').referral_points).toBeUndefined();
  });

  it("while the programme is paused qualifies no friend either, whose invitation waits for a deposit approved once it runs again", async () => {
    const { engine, signUp, fileDeposit, approve, user, referrals } = stack(150, { referral_enabled: false });
    await signUp('amina', 'Amina');
    await signUp('bilal', 'Bilal', String(user('amina').referral_code));
    fileDeposit('d1', 'bilal');
    await approve('d1');
    // The pause stops the points, not the record: bilal's sign-up was still entered as an
    // invitation, and it stays pending although his deposit was approved.
    expect(referrals('amina')[0]?.data().status).toBe('pending');
    // The test relies on the second deposit to qualify the invitation; d1 is not approved again.
    // The final 150 is one reward, not one for each deposit.
    engine.commit([{ kind: 'update', path: 'timings/config', data: { referral_enabled: true } }]);
    fileDeposit('d2', 'bilal');
    await approve('d2');
    expect(referrals('amina')[0]?.data().status).toBe('qualified');
    expect(user('amina').referral_points).toBe(150);
  });
});

/**
 * Commits a customer with neither phone nor code, on an engine that already has its bookkeeping.
 * It does not wait for that work to finish; the approval that follows in the test does.
 */
async function stackSignUp(engine: DocumentEngine, uid: string): Promise<void> {
  engine.commit([{ kind: 'set', path: `users/${uid}`, data: { uid, name: uid }, merge: false }]);
  await Promise.resolve();
}

describe('the local transactions', () => {
  it('run the work again when a document it read changes before it commits', async () => {
    const engine = new DocumentEngine();
    engine.commit([{ kind: 'set', path: 'users/a', data: { n: 1 }, merge: false }]);
    const seen: unknown[] = [];
    await engineLedger(engine).transact(async (transaction) => {
      const fields = await transaction.get('users/a');
      seen.push(fields?.n);
      // The competing write happens on the first run only, after the read and before the commit.
      // Repeating it on each run would make every attempt conflict again.
      if (seen.length === 1) engine.commit([{ kind: 'update', path: 'users/a', data: { n: 2 } }]);
      await settle();
      transaction.update('users/a', { copied: Number(fields?.n) });
    });
    // The first run read 1 and was thrown away, the second read 2 and was committed. A copied
    // value of 1 would mean that a write based on an outdated read had got through.
    expect(seen).toEqual([1, 2]);
    expect(engine.getDocument('users/a')?.data()).toEqual({ n: 2, copied: 2 });
  });

  it('refuse a read after the first write', async () => {
    const engine = new DocumentEngine();
    engine.commit([{ kind: 'set', path: 'users/a', data: {}, merge: false }]);
    await expect(
      engineLedger(engine).transact(async (transaction) => {
        // The write comes first on purpose. The document must still be empty afterwards, so the
        // refused transaction left none of its writes behind.
        transaction.update('users/a', { x: 1 });
        await transaction.get('users/a');
      }),
    ).rejects.toThrow(/before its first write/);
    expect(engine.getDocument('users/a')?.data()).toEqual({});
  });
});
