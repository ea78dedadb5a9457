/*
 * Feeds the build's settings check with variables as Vite would resolve them, and expects it to
 * pass the complete sets and reject a Firebase build that lacks an option. The helper calls the
 * plugin's hook directly, so no build runs.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { buildSettingsCheck } from '../scripts/build_settings_check';

const FIREBASE = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-velmora',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-velmora.firebasestorage.app',
};

/** Runs the check as the build does, once Vite has resolved the build's variables to `env`. */
async function check(env: Readonly<Record<string, string>>): Promise<void> {
  // Vite also allows a hook in object form; the next line narrows it to a function that can be
  // called.
  const hook = buildSettingsCheck().configResolved;
  if (typeof hook !== 'function') throw new Error('the check runs when the configuration is resolved');
  await hook.call(undefined as never, { mode: 'production', env: { MODE: 'production', PROD: true, ...env } } as unknown as ResolvedConfig);
}

describe('the build settings check', () => {
  it('passes a complete Firebase build and a local one', async () => {
    await expect(check(FIREBASE)).resolves.toBeUndefined();
    await expect(check({})).resolves.toBeUndefined();
  });

  it.each([
    ['VITE_FIREBASE_PROJECT_ID', 'projectId (VITE_FIREBASE_PROJECT_ID)'],
    ['VITE_FIREBASE_STORAGE_BUCKET', 'storageBucket (VITE_FIREBASE_STORAGE_BUCKET)'],
  ])('fails a Firebase build without %s, naming it', async (variable, named) => {
    // toThrow with a text looks for it anywhere within the message.
    await expect(check({ ...FIREBASE, [variable]: '' })).rejects.toThrow(`needs these Firebase options: ${named}`);
  });
});
