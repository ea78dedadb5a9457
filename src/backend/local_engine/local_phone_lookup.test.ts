/*
 * Checks which account a phone number leads to, which fields come back, and when a lookup is
 * refused. Each test fills a new engine with raw documents and asks a directory built over it,
 * mostly by calling `lookup` directly. The rate limit tests replace the clock with a variable they
 * advance by hand, and use small limits so that a few calls exhaust them. Counts live in the
 * directory, so the order of lookups within one test matters, while separate tests do not affect
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { PhoneLookupError, type PhoneAccount } from '../phone_lookup';
import { DocumentEngine } from './engine';
import { LocalPhoneDirectory, LocalPhoneLookup, type PhoneDirectoryOptions } from './local_phone_lookup';

const PHONE = '03001234567';
const MAIL_DOMAIN = 'velmora.app';
/**
 * The value a lookup searches for in `email`. A document that only has the number in `phone` does
 * not hold it.
 */
const IDENTITY = `${PHONE}@${MAIL_DOMAIN}`;

/** A whole customer document, console credentials and all, as the desk keeps it. */
const FULL_DOCUMENT = {
  uid: 'u1',
  name: 'Ayesha Khan',
  email: '03001234567@velmora.app',
  phone: PHONE,
  appUsername: 'ayesha01',
  appPassword: 'console-pass-1',
  status: 'approved',
  fcm_token: 'device-token',
  totalDeposits: 3,
  accountDeletedTemporarily: false,
};

/**
 * Commits the documents, keyed by full path, without any check of their fields, so tests can store
 * malformed ones. `options` is spread last and can therefore replace the default mail domain.
 */
function directoryWith(documents: Record<string, Record<string, unknown>>, options: Partial<PhoneDirectoryOptions> = {}) {
  const engine = new DocumentEngine();
  const writes = Object.entries(documents).map(([path, data]) => ({ kind: 'set' as const, path, data, merge: false }));
  if (writes.length > 0) engine.commit(writes);
  return { engine, directory: new LocalPhoneDirectory(engine, { mailDomain: MAIL_DOMAIN, ...options }) };
}

/**
 * Gives back the refusal so that a test can check both its code and its message.
 */
function refusalOf(attempt: () => unknown): PhoneLookupError {
  try {
    attempt();
  } catch (error) {
    expect(error).toBeInstanceOf(PhoneLookupError);
    return error as PhoneLookupError;
  }
  // Outside the `try`, so this error is not caught by the block above and mistaken for the
  // lookup's own.
  throw new Error('expected a refusal, the lookup answered');
}

describe('LocalPhoneDirectory answers', () => {
  it('only the identifier, identity, phone and deletion flag, never the rest of the document', async () => {
    const { directory } = directoryWith({ 'users/u1': FULL_DOCUMENT });
    const account = await new LocalPhoneLookup(directory).findUserByPhone(PHONE);
    // Strict equality fails on any additional key, so a leaked `appPassword` or `fcm_token` would
    // show here.
    expect(account).toStrictEqual({ uid: 'u1', email: '03001234567@velmora.app', phone: PHONE, accountDeletedTemporarily: false });
    expect(Object.isFrozen(account)).toBe(true);
  });

  const account = (uid: string, deleted = false): PhoneAccount => ({ uid, email: IDENTITY, phone: PHONE, accountDeletedTemporarily: deleted });
  // Each row holds a title, the stored documents by path, the number looked up and the expected
  // answer. The body builds a new directory per row, so no row uses up another's limit.
  it.each<[string, Record<string, Record<string, unknown>>, string, PhoneAccount | null]>([
    ['the trimmed number', { 'users/u1': FULL_DOCUMENT }, `  ${PHONE} `, account('u1')],
    ['nobody for another number', { 'users/u1': FULL_DOCUMENT }, '03009999999', null],
    ['nobody for a number that only starts the same', { 'users/u1': FULL_DOCUMENT }, '0300123456', null],
    ['the document identifier when "uid" is absent or empty', { 'users/doc-7': { email: IDENTITY, phone: PHONE, uid: '' } }, PHONE, account('doc-7')],
    ['the "uid" key over the document identifier', { 'users/doc-7': { email: IDENTITY, phone: PHONE, uid: 'auth-9' } }, PHONE, account('auth-9')],
    ['defaults for absent and null keys', { 'users/u2': { email: IDENTITY, phone: PHONE, accountDeletedTemporarily: null } }, PHONE, account('u2')],
    ['the deletion flag as stored', { 'users/u3': { email: IDENTITY, phone: PHONE, accountDeletedTemporarily: true } }, PHONE, account('u3', true)],
    ['nothing from other collections', { 'staff/s1': { email: IDENTITY, phone: PHONE } }, PHONE, null],
    // An account of another domain writes any number in "phone"; only the app's identity holds it.
    ['nobody for a document whose phone is the number at another domain', { 'users/a1': { ...FULL_DOCUMENT, uid: 'a1', email: `${PHONE}@evil.example` } }, PHONE, null],
    ['nobody for a document without an e-mail', { 'users/a1': { uid: 'a1', phone: PHONE } }, PHONE, null],
    [
      "the customer, not a squatter of another domain that sorts first",
      { 'users/a0': { ...FULL_DOCUMENT, uid: 'a0', email: `${PHONE}@evil.example` }, 'users/u1': FULL_DOCUMENT },
      PHONE,
      account('u1'),
    ],
    [
      'the live account, never a deleted one holding the same identity, whichever sorts first',
      { 'users/a-old': { ...FULL_DOCUMENT, uid: 'a-old', accountDeletedTemporarily: true }, 'users/z-new': { ...FULL_DOCUMENT, uid: 'z-new' }, 'users/b-old': { ...FULL_DOCUMENT, uid: 'b-old', accountDeletedTemporarily: true } },
      PHONE,
      account('z-new'),
    ],
    [
      'of two live documents of one identity, the lower identifier, every time',
      { 'users/u9': { ...FULL_DOCUMENT, uid: 'u9' }, 'users/u2': { ...FULL_DOCUMENT, uid: 'u2' } },
      PHONE,
      account('u2'),
    ],
    ['nobody for a text that is not eleven digits, whatever a document holds', { 'users/u1': { ...FULL_DOCUMENT, email: `0300-1234567@${MAIL_DOMAIN}`, phone: '0300-1234567' } }, '0300-1234567', null],
  ])('%s', (_case, documents, phone, expected) => {
    const { directory } = directoryWith(documents);
    expect(directory.lookup('caller-1', phone)).toStrictEqual(expected);
  });

  it('answers only the identity of the mail domain it was given', () => {
    // Both documents carry the same `phone`; only `t1` has its e-mail at the domain passed here,
    // so it alone matches.
    const { directory } = directoryWith({ 'users/u1': FULL_DOCUMENT, 'users/t1': { ...FULL_DOCUMENT, uid: 't1', email: `${PHONE}@velmora.test` } }, { mailDomain: 'velmora.test' });
    expect(directory.lookup('caller-1', PHONE)?.uid).toBe('t1');
  });

  it('fails as unreadable when a key holds another kind, as the user record does', () => {
    // The e-mail matches, so the document is found, but the text "yes" where a boolean belongs
    // makes reading it throw a `TypeError`, which `lookup` turns into "internal".
    const { directory } = directoryWith({ 'users/u1': { email: IDENTITY, phone: PHONE, accountDeletedTemporarily: 'yes' } });
    const error = refusalOf(() => directory.lookup('caller-1', PHONE));
    expect(error.code).toBe('internal');
    // The message names the key and the expected kind, not the values stored.
    expect(error.message).not.toContain(PHONE);
  });

  // These throw before anything is counted. They differ from a short text such as "0300-1234567",
  // which is accepted as input and simply answers null because it is not eleven digits.
  it.each<[string, unknown]>([
    ['a number instead of a text', 3001234567],
    ['no value', undefined],
    ['only blanks', '   '],
    ['a text longer than any phone number', '0'.repeat(65)],
  ])('refuses %s as "invalid-argument"', (_case, phone) => {
    const { directory } = directoryWith({ 'users/u1': FULL_DOCUMENT });
    expect(refusalOf(() => directory.lookup('caller-1', phone)).code).toBe('invalid-argument');
  });
});

describe('LocalPhoneDirectory rate limits', () => {
  // A directory allowing 5 lookups a minute per caller, with a clock that moves only through
  // `advance`. The address limit keeps its default of 300, so the refusals in these tests come
  // from the caller limit.
  function limited() {
    let now = 1_000_000;
    const { directory } = directoryWith(
      { 'users/u1': FULL_DOCUMENT },
      { now: () => now, limits: { perCaller: { max: 5, windowMs: 60_000 } } },
    );
    return {
      directory,
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  it('lets no one lock a number out: many callers looking up one number are all answered', () => {
    const { directory } = limited();
    // Twelve addresses each spend 1 of their 5. A count kept per number would have reached 12 and
    // refused the later ones.
    for (let caller = 0; caller < 12; caller += 1) expect(directory.lookup(`caller-${String(caller)}`, PHONE)?.uid).toBe('u1');
  });

  it('refuses a caller that tries too many numbers, found or not, while others still get answers', () => {
    const { directory, advance } = limited();
    // Four unknown numbers and one that is found make five attempts, so the sixth is refused only
    // if both kinds count.
    const numbers = ['03000000001', '03000000002', '03000000003', '03000000004', PHONE];
    for (const number of numbers) directory.lookup('walker', number);
    const error = refusalOf(() => directory.lookup('walker', '03000000006'));
    expect(error.code).toBe('resource-exhausted');
    expect(error.message).not.toContain('0300');
    expect(directory.lookup('customer', PHONE)?.uid).toBe('u1');
    // Exactly one window length is enough to free the caller; the next lookup gives null, an
    // answer and not a refusal.
    advance(60_000);
    expect(directory.lookup('walker', '03000000006')).toBeNull();
  });

  describe('devices behind one shared address', () => {
    // Both keys have to match `DEVICE_KEY_PATTERN`; otherwise these lookups would be counted by
    // address and the two devices would share one limit.
    const DEVICE_A = 'a1b2c3d4-0000-4000-8000-00000000000a';
    const DEVICE_B = 'a1b2c3d4-0000-4000-8000-00000000000b';

    // Adds an address limit of 12 to the caller limit of 5, so each can be reached separately.
    function shared() {
      let now = 1_000_000;
      const { directory } = directoryWith(
        { 'users/u1': FULL_DOCUMENT },
        { now: () => now, limits: { perCaller: { max: 5, windowMs: 60_000 }, perAddress: { max: 12, windowMs: 60_000 } } },
      );
      return {
        directory,
        advance: (ms: number) => {
          now += ms;
        },
      };
    }

    it('a new number from a device that was not refused is answered after another device spent its own limit', () => {
      const { directory } = shared();
      // Device A reaches 5 of 5 while the address stands at 5 of 12. The refused sixth attempt
      // adds nothing, and device B's two lookups bring the address to 7.
      for (let i = 0; i < 5; i += 1) directory.lookup('shop-wifi', `0300000000${String(i)}`, DEVICE_A);
      expect(refusalOf(() => directory.lookup('shop-wifi', '03000000009', DEVICE_A)).code).toBe('resource-exhausted');
      expect(directory.lookup('shop-wifi', '03119999999', DEVICE_B)).toBeNull();
      expect(directory.lookup('shop-wifi', PHONE, DEVICE_B)?.uid).toBe('u1');
    });

    it('stops an address that makes a device key up per lookup at its own ceiling, found or not, until the window ends', () => {
      const { directory, advance } = shared();
      // The padding yields twelve different keys and twelve different eleven-digit numbers. Each
      // key is at 1 of 5, but the address is at 12 of 12.
      for (let i = 0; i < 12; i += 1) directory.lookup('walker', `030000000${String(i).padStart(2, '0')}`, `a1b2c3d4-0000-4000-8000-${String(i).padStart(12, '0')}`);
      // Device B has not been used yet, so only the address limit can refuse it. An unknown and a
      // known number are refused alike, which keeps the refusal from telling whether an account
      // exists.
      for (const phone of ['03000000099', PHONE]) expect(refusalOf(() => directory.lookup('walker', phone, DEVICE_B)).code).toBe('resource-exhausted');
      expect(directory.lookup('elsewhere', PHONE, DEVICE_A)?.uid).toBe('u1');
      advance(60_000);
      expect(directory.lookup('walker', PHONE, DEVICE_B)?.uid).toBe('u1');
    });

    // None of these values passes as a device key, so the caller becomes the address itself.
    it.each<[string, unknown]>([
      ['no key', undefined],
      ['a key too short to be one', 'abc'],
      ['a key with other characters', 'a1b2c3d4/0000/4000/8000/000000000000'],
      ['a key of another kind', 12345],
    ])('counts a caller with %s by its address, as before devices had keys', (_case, device) => {
      const { directory } = shared();
      for (let i = 0; i < 5; i += 1) directory.lookup('old-app', `0300000000${String(i)}`, device);
      expect(refusalOf(() => directory.lookup('old-app', PHONE, device)).code).toBe('resource-exhausted');
      // The same address with a valid key has a fresh caller count, and the address is only at 5
      // of 12, so this is answered.
      expect(directory.lookup('old-app', PHONE, DEVICE_A)?.uid).toBe('u1');
    });
  });

  it('does not count refused lookups against the caller', () => {
    const { directory, advance } = limited();
    for (let i = 0; i < 5; i += 1) directory.lookup('walker', `0300000000${String(i)}`);
    // `lookup` throws before it counts, so these three attempts leave the count at 5.
    for (let i = 0; i < 3; i += 1) expect(refusalOf(() => directory.lookup('walker', PHONE)).code).toBe('resource-exhausted');
    advance(60_000);
    // All five must be answered: the full allowance is back, with nothing carried over from the
    // refusals.
    for (let i = 0; i < 5; i += 1) expect(directory.lookup('walker', PHONE)?.uid).toBe('u1');
  });
});
