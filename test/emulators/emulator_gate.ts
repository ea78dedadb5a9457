/// <reference types="node" />
/**
 * What a suite does when an emulator it needs is missing: on a developer's machine it is skipped,
 * loudly; under CI the run fails, naming what is missing, so a broken install can never turn the
 * hosted half of the checks into a green run that checked nothing.
 */

export function runningUnderCi(): boolean {
  const value = process.env.CI;
  return value !== undefined && value !== '' && value !== 'false' && value !== '0';
}

/** Marks a line the test command gathers into its closing summary. */
export const SKIP_MARK = 'EMULATOR SUITE SKIPPED';

/**
 * Call while the test file is collected, with the reason the emulator is missing (or null when it
 * is there). Gives whether the suite must be skipped; under CI it throws instead.
 */
export function skipWithoutEmulator(suite: string, missing: string | null): boolean {
  if (missing === null) return false;
  if (runningUnderCi()) {
    throw new Error(`${suite} cannot run: ${missing}. Under CI a missing emulator fails the run instead of skipping.`);
  }
  console.warn(`\n${SKIP_MARK}: ${suite}: ${missing}\n(outside CI this is a skip; with CI=true it fails the run)\n`);
  return true;
}
