/*
 * Checks how the end of a session in one connection reaches the others on the same server.
 * `twoTabs` signs a customer in on the first connection and lets the second restore that sign-in
 * from the shared preference store. The tests then end the session through the first, and watch
 * the account changes and the access rights of the second, or of a stranger who must be
 * unaffected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectTo, startTestStack } from '../../../dev/local_stack_testing';
import type { LocalServer } from '../../../dev/local_server';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import type { AuthUser } from '../auth_backend';
import { doc } from '../db';
import { DbError } from '../db/errors';
import type { LocalBackend } from './connect_local_backend';

/**
 * Two tabs of the web app: two connections over one browser's storage, so the second restores the
 * first one's sign-in. A log-out (or closing the account) in one ends the session in the other too.
 */

const cleanups: (() => Promise<void> | void)[] = [];
// Clean-ups run in reverse order, so connections close before the server they use. `splice`
// empties the list, so nothing is closed again after the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function twoTabs(): Promise<{ readonly server: LocalServer; readonly first: LocalBackend; readonly second: LocalBackend; readonly storage: MemoryPreferenceStore; readonly user: AuthUser }> {
  const server = await startTestStack();
  cleanups.push(() => server.close());
  const storage = new MemoryPreferenceStore();
  const first = await connectTo(server, storage);
  cleanups.push(() => {
    first.connection.close();
  });
  const user = await first.auth.createUserWithEmailAndPassword('03001234567@velmora.app', 'secret-one');
  // Written straight into the engine; the first test later tries to read this document from the
  // signed-out tab.
  server.backend.engine.commit([{ kind: 'set', path: `users/${user.uid}`, data: { uid: user.uid, phone: '03001234567', email: '03001234567@velmora.app', name: 'Ayesha Khan' }, merge: false }]);
  // Connecting comes after the sign-in, because the session must already be in the storage for
  // this tab to restore it.
  const second = await connectTo(server, storage);
  cleanups.push(() => {
    second.connection.close();
  });
  await second.auth.ready();
  // Guards the set-up: had the second tab never been signed in, the tests could not show it being
  // signed out.
  expect(second.auth.currentUser?.uid).toBe(user.uid);
  return { server, first, second, storage, user };
}

/** The changes of account `auth` reports after the one it starts with. */
function changesOf(backend: LocalBackend): (string | null)[] {
  const seen: (string | null)[] = [];
  let started = false;
  // The first report is the state at subscription, so it only sets `started`. For a signed-in tab
  // that logs out, the list ends as `[null]`.
  backend.auth.onAuthStateChanged((user) => {
    if (started) seen.push(user?.uid ?? null);
    started = true;
  });
  return seen;
}

/**
 * Gives the outcome as a string: `allowed`, the code of a `DbError`, or the text of another error.
 * An unexpected success then shows up in the comparison.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'allowed';
  } catch (error) {
    return error instanceof DbError ? error.code : String(error);
  }
}

describe('a session ended in another tab', () => {
  it('signs the other tab out: it reports nobody, and its connection no longer acts as the customer', async () => {
    const { first, second, user } = await twoTabs();
    const changes = changesOf(second);
    await first.auth.signOut();
    // The news reaches the second tab through the server some time after `signOut` resolves, hence
    // the polling. The exact list also rules out a repeated report.
    await expect.poll(() => changes).toEqual([null]);
    expect(second.auth.currentUser).toBeNull();
    // An empty `currentUser` only describes the client; the refused read shows that the server has
    // dropped the customer's rights on this connection as well.
    expect(await refusal(second.db.getDoc(doc('users', user.uid)))).toBe('permission-denied');
  });

  it('signs every tab of an account out when the account is closed', async () => {
    const { first, second } = await twoTabs();
    const changes = changesOf(second);
    await first.auth.deleteCurrentUser();
    await expect.poll(() => changes).toEqual([null]);
  });

  it('leaves another customer\'s tab signed in', async () => {
    const { server, first } = await twoTabs();
    // No storage is passed, so this connection does not share the customer's saved session.
    const other = await connectTo(server);
    cleanups.push(() => {
      other.connection.close();
    });
    const stranger = await other.auth.createUserWithEmailAndPassword('03007654321@velmora.app', 'secret-two');
    await first.auth.signOut();
    // Something that must not happen cannot be polled for, so the test leaves 50 ms for a stray
    // sign-out to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(other.auth.currentUser?.uid).toBe(stranger.uid);
  });
});
