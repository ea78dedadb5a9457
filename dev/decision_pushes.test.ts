/*
 * Checks the pushes that follow a decision on a customer's account or money request, from the
 * choice whether a change deserves one to the note left on the document. Most cases go through
 * `stack`, which fills an engine, attaches the pushes and hands back `change`: a test commits an
 * update, waits for the work it woke, then reads the recorded messages and the stored document.
 * Others call decisionPushOf and sendDecisionPush themselves, to deliver a push twice or too late,
 * and the last group checks the texts alone. Attached work is gathered in `running` and stopped
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../src/backend/db/values';
import { DocumentEngine } from '../src/backend/local_engine/engine';
import { LocalMessaging, LocalMessagingHub } from '../src/backend/local_engine/local_messaging';
import type { PushMessage } from '../src/backend/messaging';
import { Timestamp } from '../src/backend/timestamp';
import { decisionPushOf, sendDecisionPush, type DecisionMessage, type PushSender, type SendResult } from '../firebase/functions/src/decision_pushes';
import { decisionText } from '../firebase/functions/src/decision_push_texts';
import type { CommitWork } from './commit_work';
import { attachDecisionPushes, hubSender } from './decision_pushes';
import { attachDecisionTimes } from './decision_times';
import { engineLedger } from './referral_bookkeeping';

/**
 * Both times of the seeded requests start here, so a decision committed without a new updatedAt
 * still carries its filing time.
 */
const FILED = new Timestamp(1_767_000_000, 0);
const TOKEN = 'device-token-1';

/**
 * A list, because one test attaches two kinds of work to the same engine and both have to be
 * stopped.
 */
let running: CommitWork[] = [];

afterEach(() => {
  for (const work of running) work.stop();
  running = [];
});

/** A messaging service that keeps what it was given and answers as told. */
function recordingSender(answer: SendResult = { outcome: 'sent' }) {
  // The caller gets this same array, not a copy, so messages sent long after the recorder was made
  // still show up in it.
  const sent: { token: string; message: DecisionMessage }[] = [];
  const sender: PushSender = {
    send(token, message) {
      sent.push({ token, message });
      // The message is recorded whatever the answer says, so a test of a failing service can still
      // count the attempts.
      return Promise.resolve(answer);
    },
  };
  return { sender, sent };
}

/** An engine holding one customer and one pending deposit of theirs, with the pushes attached. */
function stack(options: { readonly customer?: Readonly<Record<string, unknown>>; readonly sender?: PushSender } = {}) {
  const engine = new DocumentEngine();
  // Seeded before the pushes are attached, so this commit is not among the changes that wake them.
  // The test's own customer fields are spread last and win over the defaults.
  engine.commit([
    { kind: 'set', path: 'users/u1', data: { uid: 'u1', name: 'Ayesha', status: 'pending', fcm_token: TOKEN, ...options.customer }, merge: false },
    { kind: 'set', path: 'all_transactions/t1', data: { id: 't1', uid: 'u1', type: 'deposit', status: 'pending', amount: 1500, createdAt: FILED, updatedAt: FILED }, merge: false },
    { kind: 'set', path: 'all_transactions/t2', data: { id: 't2', uid: 'u1', type: 'withdrawal', status: 'pending', amount: '2500', createdAt: FILED, updatedAt: FILED }, merge: false },
  ]);
  // Made even when a test passes its own sender. In that case the returned `sent` stays empty, and
  // the test has to read the recorder it made itself.
  const recording = recordingSender();
  // Takes the place of the default handler, which would only write the error to the console.
  const pushes = attachDecisionPushes(engine, options.sender ?? recording.sender, (error) => {
    throw error;
  });
  running.push(pushes);
  const change = async (path: string, data: Readonly<Record<string, unknown>>) => {
    engine.commit([{ kind: 'update', path, data }]);
    // The commit merely wakes the work, which sends and writes its note asynchronously; without
    // this wait the assertions could run ahead of both.
    await pushes.idle();
  };
  // A missing document reads as an empty object, so a matcher reports the absent field instead of
  // failing on undefined.
  const stored = (path: string) => engine.getDocument(path)?.data() ?? {};
  return { engine, change, stored, sent: recording.sent };
}

describe('a push on every decision', () => {
  it('tells the customer of a rejection once, in their language, with the reason, and notes on the request that it went out', async () => {
    const { change, stored, sent } = stack({ customer: { language: 'ur' } });
    await change('all_transactions/t1', { status: 'rejected', rejectionReason: 'The amount does not match the receipt', updatedAt: serverTimestamp() });
    // The amount 1500 is grouped as 1,500, and the reason follows in the words it was given,
    // untranslated even inside the Urdu text.
    expect(sent).toEqual([
      {
        token: TOKEN,
        message: {
          title: 'ڈپازٹ مسترد ہو گیا',
          body: 'آپ کا 1,500 روپے کا ڈپازٹ مسترد ہو گیا ہے۔ وجہ: The amount does not match the receipt',
          data: { type: 'deposit_rejected', route: '/notifications' },
        },
      },
    ]);
    // The note is itself a change to the request, but the status is rejected on both sides of it,
    // so it asks for no further push.
    expect(stored('all_transactions/t1')).toMatchObject({ decisionPushStatus: 'sent', decisionPushError: null, decisionPushAt: expect.any(Timestamp) as unknown });
    // Later changes of the decided request send nothing more.
    await change('all_transactions/t1', { clear_by_admin: true });
    // Even a new reason is not a new decision, since the status does not move.
    await change('all_transactions/t1', { rejectionReason: 'No payment was received' });
    expect(sent).toHaveLength(1);
  });

  it('sends once for an event delivered twice, and nothing for a decision the document no longer holds', async () => {
    // No pushes are attached here: the test plays the delivery itself, so that it can hand over
    // the same push twice.
    const engine = new DocumentEngine();
    engine.commit([
      { kind: 'set', path: 'users/u1', data: { uid: 'u1', fcm_token: TOKEN, language: 'en' }, merge: false },
      { kind: 'set', path: 'all_transactions/t1', data: { uid: 'u1', type: 'withdrawal', status: 'approved', amount: 1234.5, updatedAt: FILED }, merge: false },
    ]);
    // The earlier version is written by hand and the later one read from the engine, the same kind
    // of pair a commit would bring.
    const push = decisionPushOf('all_transactions/t1', { status: 'pending', updatedAt: FILED }, engine.getDocument('all_transactions/t1')?.data() ?? null);
    expect(push).not.toBeNull();
    // Narrows the type for the calls below; when the push is null the expectation above has failed
    // the test already.
    if (push === null) return;
    const { sender, sent } = recordingSender();
    const ledger = engineLedger(engine);
    expect(await sendDecisionPush(ledger, sender, push)).toBe('sent');
    expect(await sendDecisionPush(ledger, sender, push)).toBe('skipped');
    // 1234.5 is printed as 1,234.5, with its one decimal and no padding to two places.
    expect(sent.map(({ message }) => [message.title, message.body])).toEqual([['Withdrawal approved', 'Your withdrawal of PKR 1,234.5 was approved.']]);

    // The push is worked out from a change to approved, then the document is stored as rejected
    // before the delivery, so the news it carries is no longer true.
    const late = decisionPushOf('all_transactions/t9', { status: 'pending' }, { uid: 'u1', type: 'deposit', status: 'approved', updatedAt: FILED });
    engine.commit([{ kind: 'set', path: 'all_transactions/t9', data: { uid: 'u1', type: 'deposit', status: 'rejected', updatedAt: FILED }, merge: false }]);
    // A null `late` would make the left side false, which is not 'skipped', so the case cannot
    // pass without a push to deliver.
    expect(late !== null && (await sendDecisionPush(ledger, sender, late))).toBe('skipped');
    expect(sent).toHaveLength(1);
  });

  it('tells the customer once when the account is approved, in both languages when the document names none', async () => {
    const { change, stored, sent } = stack();
    await change('users/u1', { status: 'approved', statuscreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
    await change('users/u1', { name: 'Ayesha Khan', updatedAt: serverTimestamp() });
    // With no language on the document the title joins both versions with a middle dot and the
    // body puts them on two lines, English first.
    expect(sent.map(({ message }) => message)).toEqual([
      {
        title: 'Account approved · اکاؤنٹ منظور ہو گیا',
        body: 'Your account has been approved.\nآپ کا اکاؤنٹ منظور ہو گیا ہے۔',
        data: { type: 'account_approved', route: '/notifications' },
      },
    ]);
    // For an account the decided document is the customer's own, so the note lands there.
    expect(stored('users/u1').decisionPushStatus).toBe('sent');
  });

  it('sends one push for a decision made by hand without its time, which the decision times then stamp', async () => {
    const { engine, change, sent } = stack();
    // Attached to the same engine as the pushes, so one commit wakes both kinds of work.
    const times = attachDecisionTimes(engine, (error) => {
      throw error;
    });
    running.push(times);
    // The capital letter does not hide the decision. The stamp that follows is a second commit,
    // with the status unchanged, and must not bring a second push.
    await change('all_transactions/t2', { status: 'Approved' });
    // `change` waits for the pushes alone, so the stamping needs its own wait.
    await times.idle();
    // The amount is stored as the text '2500' and still printed as 2,500. Comparing the whole list
    // also shows that only one message went out.
    expect(sent.map(({ message }) => message.body)).toEqual(['Your withdrawal of PKR 2,500 was approved.\nآپ کی 2,500 روپے کی نکاسی منظور ہو گئی ہے۔']);
  });

  it.each([
    { what: 'a customer without a token', customer: { fcm_token: null }, status: 'no_token' },
    { what: 'a customer whose token is blank', customer: { fcm_token: '' }, status: 'no_token' },
    { what: 'a closed account', customer: { accountDeletedTemporarily: true }, status: 'account_closed' },
    { what: 'an account closed by hand as a text', customer: { accountDeletedTemporarily: 'TRUE' }, status: 'account_closed' },
  ])('sends nothing to $what and says so on the request', async ({ customer, status }) => {
    const { change, stored, sent } = stack({ customer });
    await change('all_transactions/t1', { status: 'approved', updatedAt: serverTimestamp() });
    // The recorder would have accepted the message, so an empty list shows that the push was held
    // back before it reached the service.
    expect(sent).toEqual([]);
    // The decision stands although nobody was told. The error stays null because no send was
    // tried; the status alone names the cause.
    expect(stored('all_transactions/t1')).toMatchObject({ status: 'approved', decisionPushStatus: status, decisionPushError: null });
  });

  it('takes a token the messaging service calls invalid off the customer, and notes the failure with its reason', async () => {
    const invalid = recordingSender({ outcome: 'invalid_token', reason: 'The token is not registered' });
    const { change, stored } = stack({ sender: invalid.sender });
    await change('all_transactions/t1', { status: 'approved', updatedAt: serverTimestamp() });
    expect(invalid.sent).toHaveLength(1);
    // One invalid answer touches two documents: the token is cleared on the customer, while the
    // note goes to the request.
    expect(stored('users/u1').fcm_token).toBeNull();
    // The note says `failed`, not invalid_token, so the reason is what tells this case from an
    // outage.
    expect(stored('all_transactions/t1')).toMatchObject({ decisionPushStatus: 'failed', decisionPushError: 'The token is not registered' });
  });

  it('keeps the token after a failure of the service itself', async () => {
    const down = recordingSender({ outcome: 'failed', reason: 'The service is unavailable' });
    const { change, stored } = stack({ sender: down.sender });
    await change('users/u1', { status: 'approved', statuscreatedAt: serverTimestamp() });
    // An outage says nothing about the device, and dropping the token here would cut the customer
    // off from later pushes.
    expect(stored('users/u1')).toMatchObject({ fcm_token: TOKEN, decisionPushStatus: 'failed', decisionPushError: 'The service is unavailable' });
  });

  it("reaches the customer's connected app over the local back end's push path, and notes an app that is not connected", async () => {
    const hub = new LocalMessagingHub();
    const device = new LocalMessaging(hub);
    await device.requestPermission();
    const token = (await device.getToken()) ?? '';
    const received: PushMessage[] = [];
    const stop = device.onMessage((message) => received.push(message));
    const { change, stored } = stack({ customer: { fcm_token: token, language: 'en' }, sender: hubSender(hub) });
    await change('all_transactions/t1', { status: 'approved', updatedAt: serverTimestamp() });
    // Polls because the app may handle the message after the push work is idle: the hub answers
    // how many devices it reached, not whether they are done.
    await expect.poll(() => received).toEqual([
      { notification: { title: 'Deposit approved', body: 'Your deposit of PKR 1,500 was approved.' }, data: { type: 'deposit_approved', route: '/notifications' } },
    ]);
    // Without its listener the app no longer counts as connected, so the next send reaches nobody
    // and hubSender answers failed, which leaves the token alone.
    stop();
    await change('all_transactions/t2', { status: 'rejected', updatedAt: serverTimestamp() });
    expect(stored('all_transactions/t2')).toMatchObject({ decisionPushStatus: 'failed', decisionPushError: "The customer's app is not connected to the local back end" });
    expect(received).toHaveLength(1);
  });

  it.each([
    { what: 'a request approved from pending', path: 'all_transactions/t1', before: { status: 'pending' }, after: { status: 'approved' }, sends: true },
    { what: 'a request rejected from "Pending" typed by hand', path: 'all_transactions/t1', before: { status: 'Pending' }, after: { status: ' REJECTED' }, sends: true },
    { what: 'a request rejected after it was approved', path: 'all_transactions/t1', before: { status: 'approved' }, after: { status: 'rejected' }, sends: false },
    { what: 'a request put back to pending', path: 'all_transactions/t1', before: { status: 'approved' }, after: { status: 'pending' }, sends: false },
    { what: 'a new request', path: 'all_transactions/t1', before: null, after: { status: 'pending' }, sends: false },
    { what: 'a request created decided', path: 'all_transactions/t1', before: null, after: { status: 'approved' }, sends: false },
    { what: 'a request deleted', path: 'all_transactions/t1', before: { status: 'pending' }, after: null, sends: false },
    { what: 'an account approved', path: 'users/u1', before: { status: 'pending' }, after: { status: 'approved' }, sends: true },
    { what: 'an account approved again in other capitals', path: 'users/u1', before: { status: 'approved' }, after: { status: 'APPROVED' }, sends: false },
    { what: 'a document under a request', path: 'all_transactions/t1/notes/n1', before: { status: 'pending' }, after: { status: 'approved' }, sends: false },
    { what: 'another collection', path: 'chats/u1', before: { status: 'pending' }, after: { status: 'approved' }, sends: false },
  ])('for $what asks for a push: $sends', ({ path, before, after, sends }) => {
    // Only a step from pending to a decision asks for a push. Capitals and outer blanks do not
    // count: 'Pending' to ' REJECTED' is such a step, while 'approved' to 'APPROVED' is none.
    expect(decisionPushOf(path, before, after) !== null).toBe(sends);
  });
});

describe("a decision's texts", () => {
  it.each([
    { what: 'a whole amount', amount: 1500, reason: null, en: 'Your deposit of PKR 1,500 was rejected.', ur: 'آپ کا 1,500 روپے کا ڈپازٹ مسترد ہو گیا ہے۔' },
    { what: 'an amount stored as text', amount: ' 12500 ', reason: null, en: 'Your deposit of PKR 12,500 was rejected.', ur: 'آپ کا 12,500 روپے کا ڈپازٹ مسترد ہو گیا ہے۔' },
    { what: 'a text that spells no number', amount: 'five hundred', reason: null, en: 'Your deposit of PKR five hundred was rejected.', ur: 'آپ کا five hundred روپے کا ڈپازٹ مسترد ہو گیا ہے۔' },
    { what: 'a reason', amount: 500, reason: 'No payment was received', en: 'Your deposit of PKR 500 was rejected: No payment was received.', ur: 'آپ کا 500 روپے کا ڈپازٹ مسترد ہو گیا ہے۔ وجہ: No payment was received' },
    { what: 'a reason with its own full stop', amount: 500, reason: 'Call us.', en: 'Your deposit of PKR 500 was rejected: Call us.', ur: 'آپ کا 500 روپے کا ڈپازٹ مسترد ہو گیا ہے۔ وجہ: Call us.' },
  ])('reads $what as the inbox does', ({ amount, reason, en, ur }) => {
    const event = { kind: 'request', type: 'deposit', outcome: 'rejected', amount, reason } as const;
    // The English sentence ends in one full stop either way: 'No payment was received' gains one,
    // 'Call us.' keeps its own. An amount such as ' 12500 ' is read as a number and grouped, while
    // 'five hundred' is printed as it stands.
    expect(decisionText(event, 'en')).toEqual({ title: 'Deposit rejected', body: en });
    expect(decisionText(event, 'ur')).toEqual({ title: 'ڈپازٹ مسترد ہو گیا', body: ur });
    // 'fr' has no texts of its own, so the body falls back to both versions on two lines.
    expect(decisionText(event, 'fr').body).toBe(`${en}\n${ur}`);
  });
});
