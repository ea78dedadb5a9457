/*
 * Runs the sign-in cells against a local back end, with the services and the cell store working
 * together. A test starts from started(), and may pass its back end on through restart() to play a
 * later run of the app over the same stored data. Subscribing to a cell stands in for a mounted
 * view, and settle() lets pending deliveries land before a value is read. The engine's read
 * counter shows how many listeners are attached: it is reset, one thing happens, and the reads are
 * counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend, type LocalTestBackend } from '../../../test/local_backend';
import { UserStatus, type AppUser } from '../../data/models/app_user';
import { AuthService } from '../../services/auth_service';
import { UserService } from '../../services/user_service';
import { doc } from '../../backend/db';
import { setLocaleAction } from './app_providers';
import { authServiceProvider, authStateProvider, currentUserProvider, userServiceProvider } from './auth_providers';
import type { Cell, CellStore } from './store';
import { settle } from '../../../test/settle';

/**
 * Signing up and signing in again as the same customer need the same password, so both take it
 * from here.
 */
const PASSWORD = 'secret-one';

/**
 * Reading authServiceProvider builds the service but does not yet subscribe to its deliveries;
 * that happens when authStateProvider or currentUserProvider is first read. A test can therefore
 * sign in or restore a session before or after that moment.
 */
function started(backend: LocalTestBackend = aLocalBackend()) {
  const { store } = anAppStore({ backend });
  return { backend, store, auth: store.get(authServiceProvider) };
}

/** Mounts the cell as a view would, recording every value it settles on. */
async function watched(store: CellStore) {
  // Entries are uid and status, so a change to another field, such as the name, adds nothing here.
  const values: (string | null)[] = [];
  // The cell holds a plain value or a promise of one; awaiting takes both, and a notification
  // during loading is recorded once its promise resolves.
  const record = async (): Promise<void> => {
    const user = await store.get(currentUserProvider);
    const value = user === null ? null : `${user.uid}:${user.status}`;
    // A restart passes through loading, which notifies too; only settled changes count here.
    if (values.length === 0 || values[values.length - 1] !== value) values.push(value);
  };
  const stop = store.sub(currentUserProvider, () => {
    // An unreadable document rejects this promise. Without the catch, the test that breaks the
    // document on purpose would leave an unhandled rejection, since nobody awaits this call.
    void record().catch(() => undefined);
  });
  // Awaiting the first value means the list already has its starting entry when the caller goes on
  // to change something.
  await record();
  return { values, stop };
}

/**
 * Settling comes first because right after a sign-in or a write the cell may still hold the value
 * from before it.
 */
async function current(store: CellStore): Promise<AppUser | null> {
  await settle();
  return store.get(currentUserProvider);
}

describe('service cells', () => {
  // The constructor type takes never[] arguments so that classes with different constructor
  // parameters fit in one table.
  it.each<[string, Cell<object>, new (...args: never[]) => object]>([
    ['authServiceProvider', authServiceProvider, AuthService],
    ['userServiceProvider', userServiceProvider, UserService],
  ])('%s builds its service once', (_name, cell, kind) => {
    const { store } = started();
    expect(store.get(cell)).toBeInstanceOf(kind);
    // toBe compares identity, so a cell that built a new service on a second read would fail here.
    expect(store.get(cell)).toBe(store.get(cell));
  });

  it('build their services over the back end start-up gave', async () => {
    const { backend, store, auth } = started();
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    // The account is looked up on the back end itself and the document through the other service,
    // which shows that both services work on the one handed to the store.
    expect(backend.auth.currentUser?.uid).toBe(user.uid);
    expect(await store.get(userServiceProvider).getUser(user.uid)).toMatchObject({ phone: '03001234567' });
  });
});

describe('authStateProvider', () => {
  it('holds the cached user at once and follows every change, read outside React as in a view', async () => {
    const { store, auth } = started();
    const seen: (string | null)[] = [];
    // This first read sets up the lasting subscription to the service; the view's own subscription
    // below merely listens to the cell.
    expect(store.get(authStateProvider)).toBeNull();
    const stop = store.sub(authStateProvider, () => seen.push(store.get(authStateProvider)?.name ?? null));
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    expect(store.get(authStateProvider)).toBe(user);
    auth.updateCachedUser(user.copyWith({ name: 'Ayesha Malik' }));
    // The view stops before the sign-out, so no null reaches the list, yet the read after it gives
    // null: the cell follows the service without a view.
    stop();
    await auth.signOut();
    expect(store.get(authStateProvider)).toBeNull();
    expect(seen).toEqual(['Ayesha', 'Ayesha Malik']);
  });

  it('starts from the user restored before it was first read', async () => {
    const first = started();
    const user = await first.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    const { store, auth } = started(first.backend.restart());
    // The session is restored before authStateProvider is read, so the value has to come from the
    // service's cached user, which the slot takes as its starting value. The first delivery is
    // skipped and could not supply it.
    await auth.restoreSession();
    expect(store.get(authStateProvider)?.uid).toBe(user.uid);
  });
});

describe('currentUserProvider', () => {
  it('signed out gives none at once, without touching the database', async () => {
    const { backend, store } = started();
    backend.engine.resetReads();
    const { values, stop } = await watched(store);
    // toBeNull would fail on a promise, so this also checks that the signed-out value is held
    // directly.
    expect(store.get(currentUserProvider)).toBeNull();
    await settle();
    expect(values).toEqual([null]);
    expect(backend.engine.reads).toBe(0);
    stop();
  });

  it('follows the signed-in customer\'s document, then none after sign-out, then the next customer', async () => {
    const { backend, store, auth } = started();
    const { values, stop } = await watched(store);
    const first = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    // Each state is left to settle before the next change. Otherwise a state could be replaced
    // before it was recorded, and the list at the end would lack it.
    await current(store);
    backend.engine.commit([{ kind: 'update', path: `users/${first.uid}`, data: { status: 'approved' } }]);
    await settle();
    await auth.signOut();
    await current(store);
    const second = await auth.signUp(null, 'Bilal', PASSWORD, '03007654321');
    expect(await current(store)).toMatchObject({ uid: second.uid, name: 'Bilal' });
    stop();
    // In order: signed out, the sign-up, the approval committed to the document, the sign-out, and
    // the next customer's sign-up.
    expect(values).toEqual([null, `${first.uid}:pending`, `${first.uid}:approved`, null, `${second.uid}:pending`]);
  });

  it('signs the customer out, saying why, once the document it follows says the account was closed elsewhere', async () => {
    const { backend, store, auth } = started();
    const { values, stop } = await watched(store);
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await current(store);
    // Another device of the same customer closes the account.
    backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { accountDeletedTemporarily: true } }]);
    // The sign-out first takes the push token off the document, a write of its own.
    await vi.waitFor(
      () => {
        // The listener starts the sign-out without awaiting it, so the test has no promise to wait
        // on and retries this check until it holds.
        expect(backend.auth.currentUser).toBeNull();
      },
      { timeout: 5000 },
    );
    await current(store);
    stop();
    expect(store.get(authStateProvider)).toBeNull();
    expect(auth.signedOutFor).toBe('account_deleted_temporarily');
    // The closing flag is not part of a recorded entry, so what shows here is the sign-out that
    // follows it.
    expect(values.at(-1)).toBeNull();
  });

  it('delivers the customer who signs in again after the view that watched the sign-out has closed', async () => {
    const { store, auth } = started();
    const first = await watched(store);
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await current(store);
    await auth.signOut();
    await current(store);
    // The home screen closes on the way to the sign-in page, and opens again after it.
    first.stop();
    // Signing in while nothing watches the cell is the point of this case: when the next view
    // mounts, a replaced signed-out view may be started again, and newestOnly has to keep it from
    // ending the new customer's subscription.
    await auth.signInWithPhone(PASSWORD, '03001234567');
    const again = await watched(store);
    expect(await current(store)).toMatchObject({ uid: user.uid });
    again.stop();
  });

  it.each<[string, (auth: AuthService, store: CellStore, user: AppUser) => void]>([
    ['a profile update republishes the cached user', (auth, _store, user) => {
      // The first two cases restart the view through a delivery of the service, the third through
      // the refresh counter.
      auth.updateCachedUser(user.copyWith({ name: 'Ayesha Malik' }));
    }],
    ['the same record is published again', (auth, _store, user) => {
      // The very same object still counts as news, because each delivery is wrapped in a new
      // AuthDelivery.
      auth.updateCachedUser(user);
    }],
    ['the home screen refreshes the cell', (_auth, store) => {
      store.set(currentUserProvider);
    }],
  ])('restarts its live view when %s, keeping one listener on the document', async (_case, restart) => {
    const { backend, store, auth } = started();
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    const { stop } = await watched(store);
    await current(store);
    // The first view has settled by now, so the reads counted next belong to the restart alone.
    backend.engine.resetReads();
    restart(auth, store, user);
    expect(await current(store)).toMatchObject({ uid: user.uid });
    // A new listener reads the document once.
    expect(backend.engine.reads).toBe(1);
    backend.engine.resetReads();
    backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { status: 'approved' } }]);
    expect(await current(store)).toMatchObject({ status: UserStatus.approved });
    // One listener was told of the change, not two.
    expect(backend.engine.reads).toBe(1);
    stop();
  });

  it('watches the back end\'s account when a restored sign-in found no document', async () => {
    const first = started();
    const user = await first.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    // Deleting the document leaves the account on the back end, so the restored session has an
    // account but no cached user.
    first.backend.engine.commit([{ kind: 'delete', path: `users/${user.uid}` }]);
    const { backend, store, auth } = started(first.backend.restart());
    await auth.restoreSession();
    expect(auth.cachedUser).toBeNull();
    const { values, stop } = await watched(store);
    // The view already watches this path through the uid of the back end's account, so writing the
    // document is enough to turn null into a customer.
    backend.seed(`users/${user.uid}`, { uid: user.uid, status: 'approved' });
    await current(store);
    stop();
    expect(values).toEqual([null, `${user.uid}:approved`]);
  });

  it('leaves no listener behind when read without a view and then restarted', async () => {
    const { backend, store, auth } = started();
    const first = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    // Reading without a subscription still starts a listener on the document, and there is no view
    // whose closing would end it.
    expect(await current(store)).toMatchObject({ uid: first.uid });
    await auth.signOut();
    const second = await auth.signUp(null, 'Bilal', PASSWORD, '03007654321');
    expect(await current(store)).toMatchObject({ uid: second.uid });
    backend.engine.resetReads();
    // The write goes to the first customer's document, so a listener left behind there would show
    // up as a read.
    backend.engine.commit([{ kind: 'update', path: `users/${first.uid}`, data: { status: 'approved' } }]);
    await settle();
    expect(backend.engine.reads).toBe(0);
  });

  it('fails while the document does not read, and recovers when it is repaired', async () => {
    const { backend, store, auth } = started();
    const user = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    const { stop } = await watched(store);
    // Text in a numeric field makes the record fail to parse, while the listener stays on the
    // document.
    backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { totalDeposits: 'two' } }]);
    await expect(current(store)).rejects.toBeInstanceOf(TypeError);
    backend.engine.commit([{ kind: 'update', path: `users/${user.uid}`, data: { totalDeposits: 2 } }]);
    // Nothing refreshes the cell in between; the repaired document's own delivery has to replace
    // the error.
    expect(await current(store)).toMatchObject({ totalDeposits: 2 });
    stop();
  });
});

describe("the customer's language on their document", () => {
  const languageOf = async (backend: LocalTestBackend, uid: string): Promise<unknown> => {
    // The language is saved without anyone awaiting it, so the write needs time to land before the
    // document is read.
    await settle();
    return (await backend.db.getDoc(doc('users', uid))).data()?.language;
  };

  it('is stored at sign-up and sign-in and follows each change of language, for whoever is signed in', async () => {
    const { backend, store, auth } = started();
    // This read starts the code that follows the language; until then neither a sign-in nor a
    // change of language would make it save.
    store.get(authStateProvider);
    await store.set(setLocaleAction, 'ur');
    const ayesha = await auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    expect(await languageOf(backend, ayesha.uid)).toBe('ur');
    await store.set(setLocaleAction, 'en');
    expect(await languageOf(backend, ayesha.uid)).toBe('en');
    await auth.signOut();
    await store.set(setLocaleAction, 'ur');
    // Nobody signed in: the language stays on the device only.
    expect(await languageOf(backend, ayesha.uid)).toBe('en');
    // The sign-out cleared the remembered owner, so the same customer coming back counts as a new
    // sign-in and the language is saved again.
    await auth.signInWithPhone(PASSWORD, '03001234567');
    expect(await languageOf(backend, ayesha.uid)).toBe('ur');
  });

  it('is not written again when only the profile changes, nor for a restored session', async () => {
    const first = started();
    first.store.get(authStateProvider);
    const user = await first.auth.signUp(null, 'Ayesha', PASSWORD, '03001234567');
    await settle();
    const { backend, store, auth } = started(first.backend.restart());
    await auth.restoreSession();
    // Read after the restore, so the restored uid is the owner from the start and the profile
    // update below, with the same uid, is no sign-in.
    store.get(authStateProvider);
    const writes: unknown[] = [];
    const stop = backend.db.onDocSnapshot(doc('users', user.uid), (snapshot) => writes.push(snapshot.data()?.language), () => undefined);
    auth.updateCachedUser(user.copyWith({ name: 'Ayesha Malik' }));
    await settle();
    stop();
    // The one entry is the snapshot delivered on subscribing; the snapshot of a later write would
    // have added a second.
    expect(writes).toEqual(['en']);
  });
});
