/*
 * Covers the preference-backed cells: how a stored theme or language opens, and how a change
 * reaches both the cell and the preference store. Most cases build a store over in-memory
 * preferences, act through a controller, then read the provider. Building another store over the
 * same preferences stands for the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preferences';
import {
  localeControllerProvider,
  localeProvider,
  sharedPreferencesProvider,
  themeModeControllerProvider,
  themeModeProvider,
} from './app_providers';
import { anAppStore } from '../../../test/app_store';
import { createCellStore } from './store';
import { appliedTheme, THEME_MODE_KEY, type ThemeMode } from './theme_mode_controller';
import { LOCALE_KEY } from './locale_controller';

/**
 * The preferences are handed back by anAppStore too, so a test can inspect what was written.
 */
function startWith(values: Record<string, string>) {
  return anAppStore({ preferences: new MemoryPreferenceStore(values) });
}

describe('sharedPreferencesProvider', () => {
  it('fails with a state error when start-up did not supply the store', () => {
    // A bare cell store leaves appOverridesCell at its null default, which is what makes
    // requireOverrides throw.
    const store = createCellStore();
    expect(() => store.get(sharedPreferencesProvider)).toThrow(
      expect.objectContaining({ name: 'StateError', message: 'sharedPreferencesProvider must be overridden in main()' }) as Error,
    );
  });
});

describe('theme mode', () => {
  // The match is exact: a different case or a leading blank opens light, just as an absent value
  // does.
  it.each<[string | undefined, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    [' dark', 'light'],
    ['', 'light'],
    [undefined, 'light'],
  ])('stored %j opens %s', (stored, expected) => {
    // An undefined row leaves the key out altogether, which is a different case from storing an
    // empty string.
    const { store } = startWith(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    expect(store.get(themeModeProvider)).toBe(expected);
  });

  // The columns are the mode set, the text stored and the mode at the next start. 'system' is
  // written as 'light', so it does not survive a restart.
  it.each<[ThemeMode, string, ThemeMode]>([
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['system', 'light', 'light'],
  ])('setting %s stores %j and the next start opens %s', async (mode, storedText, nextStart) => {
    const { preferences, store } = startWith({});
    await store.get(themeModeControllerProvider).setThemeMode(mode);
    expect(preferences.getString(THEME_MODE_KEY)).toBe(storedText);
    expect(anAppStore({ preferences }).store.get(themeModeProvider)).toBe(nextStart);
  });

  it('changes the state before the store has written, and watchers are told', async () => {
    const { store } = startWith({});
    const seen: ThemeMode[] = [];
    const unsubscribe = store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
    const controller = store.get(themeModeControllerProvider);
    // Deliberately not awaited: the next line must see 'dark' while the write may still be
    // pending.
    const first = controller.setThemeMode('dark');
    expect(store.get(themeModeProvider)).toBe('dark');
    const second = controller.setThemeMode('light');
    await Promise.all([first, second]);
    // Two overlapping changes give one notification each, in call order, and the later one stands.
    expect(seen).toEqual(['dark', 'light']);
    expect(controller.state).toBe('light');
    unsubscribe();
  });

  it('never follows the system: the follow-the-system mode shows the light theme', () => {
    expect([appliedTheme('dark'), appliedTheme('light'), appliedTheme('system')]).toEqual(['dark', 'light', 'light']);
  });
});

describe('locale', () => {
  // A stored code is taken as it is: 'fr' opens as 'fr', and only an absent value falls back to
  // 'en'.
  it.each([
    [{ [LOCALE_KEY]: 'ur' }, 'ur'],
    [{ [LOCALE_KEY]: 'en' }, 'en'],
    [{ [LOCALE_KEY]: 'fr' }, 'fr'],
    [{}, 'en'],
  ])('stored %j opens %s', (values, expected) => {
    expect(startWith(values).store.get(localeProvider)).toBe(expected);
  });

  it('setLocale switches at once and stores the language code', async () => {
    const { preferences, store } = startWith({});
    // The promise is held back so that the switch is checked before the write has been awaited.
    const pending = store.get(localeControllerProvider).setLocale('ur');
    expect(store.get(localeProvider)).toBe('ur');
    await pending;
    expect(preferences.getString(LOCALE_KEY)).toBe('ur');
  });
});
