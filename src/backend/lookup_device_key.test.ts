/*
 * Checks that a device key is made once, reused while it is well formed, and still returned when
 * storage fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/memory_preferences';
import { DEVICE_KEY_PATTERN, LOOKUP_DEVICE_KEY, lookupDeviceKey } from './lookup_device_key';

describe('lookupDeviceKey', () => {
  it('makes a key once and gives the same one on every later call and start', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = lookupDeviceKey(preferences);
    expect(first).toMatch(DEVICE_KEY_PATTERN);
    // The write is not awaited by `lookupDeviceKey`, so pending microtasks get a turn before the
    // store is read.
    await Promise.resolve();
    expect(preferences.getString(LOOKUP_DEVICE_KEY)).toBe(first);
    expect(lookupDeviceKey(preferences)).toBe(first);
    expect(lookupDeviceKey(new MemoryPreferenceStore({ [LOOKUP_DEVICE_KEY]: first }))).toBe(first);
  });

  // The 65 x's are all allowed characters and fail only by exceeding the limit of 64.
  it.each(['', 'short', 'not a key at all, it has blanks', 'x'.repeat(65)])('replaces a kept value that is no key (%j)', (kept) => {
    const key = lookupDeviceKey(new MemoryPreferenceStore({ [LOOKUP_DEVICE_KEY]: kept }));
    expect(key).toMatch(DEVICE_KEY_PATTERN);
    expect(key).not.toBe(kept);
  });

  it('still gives a key when the device refuses to read or keep it', () => {
    const refusing = {
      getString: (): string | null => {
        throw new Error('storage blocked');
      },
      // The rejection must be swallowed inside `lookupDeviceKey`; left unhandled, it would make
      // the test run fail.
      setString: () => Promise.reject(new Error('quota exceeded')),
    };
    expect(lookupDeviceKey(refusing)).toMatch(DEVICE_KEY_PATTERN);
  });
});
