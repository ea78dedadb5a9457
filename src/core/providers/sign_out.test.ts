import { describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { velxServiceProvider } from './app_providers';
import { authServiceProvider } from './auth_providers';
import { timingsProvider } from './service_providers';
import { logOutAction } from './sign_out';
import { FakeConsoleHttp } from '../../../test/fake_console_http';
import { lendDomParser } from '../../../test/lend_dom_parser';

lendDomParser();

async function signedIn(timings: Record<string, unknown> = {}) {
  const backend = aLocalBackend();
  backend.seed('timings/config', { website: 'https://console.example', ...timings });
  const http = new FakeConsoleHttp();
  const { store } = anAppStore({ backend, platform: aDevicePlatform({ createHttpClient: () => http }) });
  await store.get(authServiceProvider).signUp(null, 'Ayesha Khan', 'secret-one', '03001234567');
  await store.get(timingsProvider);
  return { store, http };
}

describe('logOutAction', () => {
  it('forgets the console login before signing out, and lands on the standard sign-in', async () => {
    const { store, http } = await signedIn();
    const velx = await store.get(velxServiceProvider);
    await velx.fetchWallet('https://console.example', 'pass', 'ayesha01');

    expect(await store.set(logOutAction)).toBe('/login');
    expect(store.get(authServiceProvider).cachedUser).toBeNull();
    // The next read logs in again instead of reusing the cookies of the customer who left.
    await velx.fetchWallet('https://console.example', 'pass', 'ayesha01');
    expect(http.requests.filter((line) => line === 'POST /Users/Login')).toHaveLength(2);
  });

  it('lands on the friendly sign-in when the configuration chooses the friendly flow', async () => {
    const { store } = await signedIn({ friendly_flow: true });
    expect(await store.set(logOutAction)).toBe('/friendly_login');
  });
});
