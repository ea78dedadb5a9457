import type { Plugin } from 'vite';
import { readSettings } from '../src/core/settings_reader.ts';

/**
 * Reads the build settings as the app will, before anything is bundled: a setting the app would
 * refuse at its start (a Firebase build without one of its options, a malformed address) fails the
 * build, naming it, instead of a build that hangs on its splash with one line in the console.
 */
export function buildSettingsCheck(): Plugin {
  return {
    name: 'velm-build-settings-check',
    apply: 'build',
    configResolved(config) {
      // The variables as Vite resolved them for this build: the .env files and the shell's.
      readSettings(config.env);
    },
  };
}
