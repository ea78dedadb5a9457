import { describe, expect, it } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import { authServiceProvider } from './auth_providers';
import { keepLandingHint } from './landing_hint';
import { likelyLanding, SIGNED_IN_HINT_KEY } from './likely_landing';

describe('the landing hint', () => {
  it.each<[Record<string, string>, string]>([
    [{}, '/login'],
    [{ [SIGNED_IN_HINT_KEY]: 'false' }, '/login'],
    [{ [SIGNED_IN_HINT_KEY]: 'true' }, '/home'],
    [{ [SIGNED_IN_HINT_KEY]: 'yes' }, '/login'],
  ])('with %o guesses %s', (stored, landing) => {
    expect(likelyLanding(new MemoryPreferenceStore(stored))).toBe(landing);
  });

  it('follows sign-up, sign-out and sign-in', async () => {
    const { store, preferences } = anAppStore();
    const stop = keepLandingHint(store);
    expect(likelyLanding(preferences)).toBe('/login');
    const auth = store.get(authServiceProvider);
    await auth.signUp(null, 'Ayesha', 'secret-one', '03001234567');
    expect(likelyLanding(preferences)).toBe('/home');
    await auth.signOut();
    expect(likelyLanding(preferences)).toBe('/login');
    await auth.signInWithPhone('secret-one', '03001234567');
    expect(likelyLanding(preferences)).toBe('/home');
    stop();
  });
});
