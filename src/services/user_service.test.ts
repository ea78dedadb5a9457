/*
 * Runs the user service against a local backend and checks what it returns, what it streams and
 * what is left stored. Tests get their own backend and service from one setup helper, seeded with
 * the same customer, so a write in one case does not reach another. Writes are checked twice where
 * it matters: in the raw document, under its stored keys, and in the record the service gives
 * back. Stream tests collect values and errors in arrays, and wait for the backend to settle
 * between a change and the assertion that depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { aLocalBackend } from '../../test/local_backend';
import { DbError, Timestamp } from '../backend/db';
import { UserStatus, type AppUser } from '../data/models/app_user';
import { UserService, type LiveStream } from './user_service';
import { settle } from '../../test/settle';

/**
 * Baseline that the tests spread and compare against, so it must not be changed in place. Its
 * update time lies well in the past, which lets a test see that a write moved it.
 */
const CUSTOMER = {
  uid: 'u1',
  name: 'Ayesha Khan',
  email: '03001234567@velmora.test',
  phone: '03001234567',
  appUsername: 'ayesha01',
  appPassword: 'console-pass-1',
  status: 'pending',
  fcm_token: 'device-token',
  image_url: 'https://pictures.test/old.jpg',
  totalDeposits: 2,
  totalWithdrawals: 1,
  createdAt: new Timestamp(1_700_000_000, 0),
  updatedAt: new Timestamp(1_700_000_000, 0),
};

function setUp() {
  const backend = aLocalBackend();
  backend.seed('users/u1', CUSTOMER);
  return { backend, users: new UserService(backend.db) };
}

/**
 * The arrays are returned at once and fill as the stream delivers, so read them only after a
 * settle.
 */
function record<T>(stream: LiveStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return {
    values,
    errors,
    stop: () => {
      subscription.unsubscribe();
    },
  };
}

/**
 * Turns a rejection into a plain value to assert on. An unexpected success becomes an ordinary
 * Error, which is neither a TypeError nor a DbError and carries no code, so the caller's check
 * still fails.
 */
async function failureOf(attempt: Promise<unknown>): Promise<unknown> {
  return attempt.then(
    () => new Error('expected a failure, the call succeeded'),
    (reason: unknown) => reason,
  );
}

describe('UserService.getUser', () => {
  it('reads the document into the record, under its identifier', async () => {
    const { users } = setUp();
    const user = await users.getUser('u1');
    expect(user).toMatchObject({ uid: 'u1', name: 'Ayesha Khan', phone: '03001234567', status: UserStatus.pending, fcmToken: 'device-token', totalDeposits: 2 });
  });

  it('gives null for a customer without a document', async () => {
    const { users } = setUp();
    expect(await users.getUser('nobody')).toBeNull();
  });

  it('fails with the record\'s type error for a document that does not read', async () => {
    const { backend, users } = setUp();
    // The number in place of a text name is what makes the document unreadable.
    backend.seed('users/u2', { name: 42 });
    expect(await failureOf(users.getUser('u2'))).toBeInstanceOf(TypeError);
  });
});

describe('UserService.watchUser', () => {
  it('delivers none while the document is missing, then every version, and none again once deleted', async () => {
    const { backend, users } = setUp();
    const { values, stop } = record(users.watchUser('u2'));
    // The missing document has to be reported before the seed; the later waits likewise keep each
    // version a separate delivery, as the expected list counts four.
    await settle();
    backend.seed('users/u2', { name: 'Bilal', status: 'pending' });
    await settle();
    backend.seed('users/u2', { name: 'Bilal', status: 'approved' });
    await settle();
    backend.engine.commit([{ kind: 'delete', path: 'users/u2' }]);
    await settle();
    expect(values.map((user) => user && [user.uid, user.status])).toEqual([null, ['u2', 'pending'], ['u2', 'approved'], null]);
    stop();
  });

  it('reports a version that does not read as an error and goes on with the next', async () => {
    const { backend, users } = setUp();
    const { values, errors, stop } = record(users.watchUser('u1'));
    await settle();
    // A count given as text does not read: the values go from 2 straight to 3, and the one error
    // between them leaves the subscription running.
    backend.seed('users/u1', { ...CUSTOMER, totalDeposits: 'two' });
    await settle();
    backend.seed('users/u1', { ...CUSTOMER, totalDeposits: 3 });
    await settle();
    expect(values.map((user) => user?.totalDeposits)).toEqual([2, 3]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
    stop();
  });

  it('ends with the database error when the listener fails', async () => {
    const { backend, users } = setUp();
    const { values, errors } = record(users.watchUser('u1'));
    await settle();
    // Going offline makes the open listener fail; the single value expected below is the one
    // delivered before this.
    backend.db.setOffline(true);
    await settle();
    expect(values).toHaveLength(1);
    expect(errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
  });

  it('ignores a second unsubscribe, which must not end a newer view of the same document', async () => {
    const { backend, users } = setUp();
    const first = users.watchUser('u1').subscribe({});
    first.unsubscribe();
    const { values, stop } = record(users.watchUser('u1'));
    await settle();
    // Called while the second subscription watches the same document. If this ended that one too,
    // the approved version seeded next would be missing from the values.
    first.unsubscribe();
    backend.seed('users/u1', { ...CUSTOMER, status: 'approved' });
    await settle();
    expect(values.map((user) => user?.status)).toEqual([UserStatus.pending, UserStatus.approved]);
    stop();
  });

  it('stops delivering once unsubscribed', async () => {
    const { backend, users } = setUp();
    const { values, stop } = record(users.watchUser('u1'));
    await settle();
    stop();
    backend.seed('users/u1', { ...CUSTOMER, status: 'approved' });
    await settle();
    expect(values).toHaveLength(1);
  });
});

describe('UserService.updateProfile', () => {
  // The customer's keys except name, image_url and updatedAt, the three a profile update may
  // touch.
  const unchangedKeys = ['uid', 'email', 'phone', 'appUsername', 'appPassword', 'status', 'fcm_token', 'totalDeposits', 'totalWithdrawals', 'createdAt'];

  // Each row holds a label, the update in the service's naming (imageUrl) and the fields expected
  // in the document's naming (image_url). In the first row the spaces around the name are gone
  // from the stored value.
  it.each<[string, Parameters<UserService['updateProfile']>[1], Partial<Record<string, unknown>>]>([
    ['a name, trimmed', { name: '  Ayesha Malik ' }, { name: 'Ayesha Malik', image_url: CUSTOMER.image_url }],
    ['a picture', { imageUrl: 'https://pictures.test/new.jpg' }, { name: CUSTOMER.name, image_url: 'https://pictures.test/new.jpg' }],
    ['both', { name: 'Ayesha Malik', imageUrl: 'https://pictures.test/new.jpg' }, { name: 'Ayesha Malik', image_url: 'https://pictures.test/new.jpg' }],
    ['neither: only the update time moves', {}, { name: CUSTOMER.name, image_url: CUSTOMER.image_url }],
    ['nulls, which leave the fields as they are', { name: null, imageUrl: null }, { name: CUSTOMER.name, image_url: CUSTOMER.image_url }],
  ])('with %s writes those fields and gives the record read back', async (_case, update, expected) => {
    const { backend, users } = setUp();
    const user = await users.updateProfile('u1', update);
    const stored = backend.read('users/u1') ?? {};
    expect(stored).toMatchObject(expected);
    for (const key of unchangedKeys) expect(stored[key]).toEqual(CUSTOMER[key as keyof typeof CUSTOMER]);
    expect((stored.updatedAt as Timestamp).seconds).toBeGreaterThan(CUSTOMER.updatedAt.seconds);
    expect(user).toMatchObject({ uid: 'u1', name: expected.name, imageUrl: expected.image_url });
    // Equal to the stored time to the millisecond, which shows the record comes from the document
    // as written and not from the caller's input.
    expect(user.updatedAt.getTime()).toBe((stored.updatedAt as Timestamp).toMillis());
  });

  it('fails with "not-found" for a customer without a document, creating none', async () => {
    const { backend, users } = setUp();
    const error = await failureOf(users.updateProfile('nobody', { name: 'X' }));
    expect(error).toBeInstanceOf(DbError);
    expect((error as DbError).code).toBe('not-found');
    expect(backend.read('users/nobody')).toBeNull();
  });

  it('fails with a state error when the document is gone by the time it is read back', async () => {
    const { backend, users } = setUp();
    const getDoc = backend.db.getDoc.bind(backend.db);
    // Only the first read is replaced, and it deletes the document before reading. This relies on
    // updateProfile writing before it reads; an earlier read would delete the document ahead of
    // the write and give a different failure.
    vi.spyOn(backend.db, 'getDoc').mockImplementationOnce((ref) => {
      backend.engine.commit([{ kind: 'delete', path: ref.path }]);
      return getDoc(ref);
    });
    const error = await failureOf(users.updateProfile('u1', { name: 'X' }));
    expect(error).toMatchObject({ name: 'StateError', message: 'User not found after update' });
  });
});

describe('UserService flags and tokens', () => {
  it('marks the account deleted, moving the update time and nothing else', async () => {
    const { backend, users } = setUp();
    await users.markAccountDeletedTemporarily('u1');
    const stored = backend.read('users/u1') ?? {};
    // The later updatedAt key overrides the one spread from the customer, so every other seeded
    // field must match exactly while this one may hold any timestamp.
    expect(stored).toMatchObject({ ...CUSTOMER, accountDeletedTemporarily: true, updatedAt: expect.any(Timestamp) as unknown });
    expect(stored.updatedAt).not.toEqual(CUSTOMER.updatedAt);
  });

  it('takes the push token off the document, so the record reads none', async () => {
    const { users } = setUp();
    await users.clearPushToken('u1');
    const user: AppUser | null = await users.getUser('u1');
    expect(user?.fcmToken).toBeNull();
    expect(user?.name).toBe(CUSTOMER.name);
  });

  it('leaves the update time as it was when the token goes, as saving a token does', async () => {
    // The inbox dates "Account Approved" by the update time when the desk left no approval time.
    const { backend, users } = setUp();
    await users.clearPushToken('u1');
    const stored = backend.read('users/u1') ?? {};
    expect(stored.updatedAt).toEqual(CUSTOMER.updatedAt);
    // Clearing the token is dated in a field of its own, which is how updatedAt can stay put.
    expect(stored.lastTokenUpdate).toEqual(expect.any(Timestamp));
  });

  it.each([
    ['marking', (users: UserService) => users.markAccountDeletedTemporarily('nobody')],
    ['clearing the token', (users: UserService) => users.clearPushToken('nobody')],
  ])('fails with "not-found" when %s a customer without a document', async (_case, write) => {
    const { users } = setUp();
    // The write is passed the service because each run builds a new one.
    expect(await failureOf(write(users))).toMatchObject({ code: 'not-found' });
  });
});
