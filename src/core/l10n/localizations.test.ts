import { afterEach, describe, expect, it, vi } from 'vitest';
import { PSEUDO_LOCALE } from './locale';
import { lookupAppLocalizations } from './localizations';
import { messagesEn, type MessageKey } from './messages_en';
import { messagesUr } from './messages_ur';

afterEach(() => {
  vi.unstubAllEnvs();
});

const keys = Object.keys(messagesEn) as MessageKey[];

describe('message tables', () => {
  it('give every key a text in both languages', () => {
    const blank = (table: Readonly<Record<MessageKey, string>>) => keys.filter((key) => table[key].trim() === '');
    expect(blank(messagesEn)).toEqual([]);
    expect(blank(messagesUr)).toEqual([]);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', messagesEn],
    ['en_GB', messagesEn],
    ['ur', messagesUr],
    ['ur_PK', messagesUr],
  ])('%j gives its language', (locale, messages) => {
    expect(lookupAppLocalizations(locale)).toBe(messages);
  });

  it('fails for an unsupported locale, naming it', () => {
    expect(() => lookupAppLocalizations('fr_FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\. \S/,
    );
  });

  it('shows every key as [[key]] in the development pseudo-locale', () => {
    const pseudo = lookupAppLocalizations(PSEUDO_LOCALE);
    expect(keys.filter((key) => pseudo[key] !== `[[${key}]]`)).toEqual([]);
  });

  it('has no pseudo-locale in production builds', () => {
    vi.stubEnv('DEV', false);
    expect(() => lookupAppLocalizations(PSEUDO_LOCALE)).toThrow(/unsupported locale/);
  });
});

describe('the Urdu table, kept out of the first download', () => {
  it('stands in English until it is loaded, and is loaded once a language switch asks for it', async () => {
    vi.resetModules();
    const fresh = await import('./localizations');
    expect(fresh.lookupAppLocalizations('ur')).toEqual(messagesEn);
    const { LocaleController } = await import('../providers/locale_controller');
    const { MemoryPreferenceStore } = await import('../../platform/memory/memory_preferences');
    let shown = 'en';
    const controller = new LocaleController(new MemoryPreferenceStore(), {
      get: () => shown,
      set: (locale) => {
        // The table is in by the time the language is shown.
        expect(fresh.lookupAppLocalizations(locale)).toEqual(messagesUr);
        shown = locale;
      },
    });
    await controller.setLocale('ur');
    expect(shown).toBe('ur');
  });
});
