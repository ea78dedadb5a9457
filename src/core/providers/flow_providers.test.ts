import { describe, expect, it } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { authServiceProvider } from './auth_providers';
import { friendlyFlowProvider } from './flow_providers';
import { timingsProvider } from './service_providers';

function storeWithConfiguration(timings: Record<string, unknown>) {
  const backend = aLocalBackend();
  backend.seed('timings/main', timings);
  return { ...anAppStore({ backend }), backend };
}

describe('friendlyFlowProvider', () => {
  it('uses the built-in configuration until one is loaded, then the loaded one', async () => {
    const { store } = storeWithConfiguration({ friendly_flow: true });
    expect(store.get(friendlyFlowProvider)).toBe(false);
    await store.get(timingsProvider);
    expect(store.get(friendlyFlowProvider)).toBe(true);
  });

  it('gives the friendly flow to the one chosen account, read at the time of the loaded configuration', async () => {
    const first = storeWithConfiguration({ friendly_flow: false });
    const auth = first.store.get(authServiceProvider);
    await auth.signUp(null, 'Ayesha', 'secret-pass', '03001234567');
    const uid = auth.backendAccount?.uid ?? '';
    first.backend.seed('timings/main', { friendly_flow: false, default_uid: ` ${uid} ` });

    const { store } = anAppStore({ backend: first.backend.restart() });
    await store.get(authServiceProvider).restoreSession();
    await store.get(timingsProvider);
    expect(store.get(friendlyFlowProvider)).toBe(true);
  });
});
