// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { authServiceProvider } from '../providers/auth_providers';
import { timingsProvider } from '../providers/service_providers';
import { appRouterProvider } from './app_router';
import { settle } from '../../../test/settle';

describe('appRouterProvider', () => {
  it('keeps a signed-out customer on sign-in and moves them home once signed in', async () => {
    const { store } = anAppStore();
    const router = store.get(appRouterProvider);
    router.go('/home');
    expect(router.location).toBe('/login');

    await store.get(authServiceProvider).signUp(null, 'Ayesha', 'secret-pass', '03001234567');
    await settle();
    expect(router.location).toBe('/home');
  });

  it('sends the customer to the friendly flow once the configuration chooses it', async () => {
    const backend = aLocalBackend();
    backend.seed('timings/main', { friendly_flow: true });
    const { store } = anAppStore({ backend });
    const router = store.get(appRouterProvider);
    router.go('/login');
    expect(router.location).toBe('/login');

    store.set(timingsProvider);
    await store.get(timingsProvider);
    await settle();
    expect(router.location).toBe('/friendly_login');
  });
});
