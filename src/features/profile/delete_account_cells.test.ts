import { afterEach, describe, expect, it, vi } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { aLocalBackend } from '../../../test/local_backend';
import { authServiceProvider, userServiceProvider } from '../../core/providers/auth_providers';
import { timingsProvider } from '../../core/providers/service_providers';
import { accountClosingProvider, acknowledgeClosingAction, closeAccountAction, leaveAccountClosingAction } from './delete_account_cells';

afterEach(() => {
  vi.restoreAllMocks();
});

async function signedIn(timings: Readonly<Record<string, unknown>> = {}) {
  const backend = aLocalBackend();
  backend.seed('timings/config', timings);
  const { store } = anAppStore({ backend, platform: aDevicePlatform({ createHttpClient: () => new FakeConsoleHttp() }) });
  const customer = await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  await store.get(timingsProvider);
  return { backend, store, uid: customer.uid };
}

describe('closing the account', () => {
  it('does nothing until ticked, then closes once, signs out and gives the sign-in page', async () => {
    const { backend, store, uid } = await signedIn();
    expect(await store.set(closeAccountAction)).toEqual({ kind: 'skipped' });
    store.set(acknowledgeClosingAction, true);
    const closing = store.set(closeAccountAction);
    expect(store.get(accountClosingProvider)).toEqual({ acknowledged: true, closing: true });
    store.set(acknowledgeClosingAction, false);
    expect(await store.set(closeAccountAction)).toEqual({ kind: 'skipped' });
    expect(await closing).toEqual({ kind: 'closed', signIn: '/login' });
    expect(backend.read(`users/${uid}`)?.accountDeletedTemporarily).toBe(true);
    expect(store.get(authServiceProvider).cachedUser).toBeNull();
  });

  it('lands on the friendly sign-in in the friendly flow', async () => {
    const { store } = await signedIn({ friendly_flow: true });
    store.set(acknowledgeClosingAction, true);
    expect(await store.set(closeAccountAction)).toEqual({ kind: 'closed', signIn: '/friendly_login' });
  });

  it('fails with the tick kept when the flag cannot be written, and leaves a page closed meanwhile alone', async () => {
    const { store } = await signedIn();
    vi.spyOn(store.get(userServiceProvider), 'markAccountDeletedTemporarily').mockRejectedValue(new Error('unavailable'));
    store.set(acknowledgeClosingAction, true);
    expect(await store.set(closeAccountAction)).toEqual({ kind: 'failed' });
    expect(store.get(accountClosingProvider)).toEqual({ acknowledged: true, closing: false });
    expect(store.get(authServiceProvider).cachedUser).not.toBeNull();

    const closing = store.set(closeAccountAction);
    store.set(leaveAccountClosingAction);
    await closing;
    expect(store.get(accountClosingProvider)).toEqual({ acknowledged: false, closing: false });
  });
});
