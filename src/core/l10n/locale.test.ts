import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PSEUDO_LOCALE,
  availableLocales,
  canonicalLanguageCode,
  documentAttributesOf,
  resolveLocale,
  textDirectionOf,
} from './locale';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('canonicalLanguageCode', () => {
  it.each([
    ['en', 'en'],
    ['ur', 'ur'],
    ['ur_PK', 'ur'],
    ['ur-PK', 'ur'],
    ['UR', 'ur'],
    [' en-GB ', 'en'],
    ['iw', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['fr', 'fr'],
    ['constructor', 'constructor'],
  ])('%j → %j', (locale, language) => {
    expect(canonicalLanguageCode(locale)).toBe(language);
  });
});

describe('resolveLocale', () => {
  it.each([
    [null, 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['en', 'en'],
    ['en_US', 'en'],
    ['ur', 'ur'],
    ['ur_PK', 'ur'],
    ['fr', 'en'],
    ['iw', 'en'],
    ['ar', 'en'],
  ])('a stored %j shows %j', (stored, locale) => {
    expect(resolveLocale(stored)).toBe(locale);
  });
});

describe('textDirectionOf', () => {
  it.each([
    ['en', 'ltr'],
    ['ur', 'rtl'],
    ['ur-PK', 'rtl'],
    // Arabic is right to left, but the app shows English for it, so the layout is too.
    ['ar', 'ltr'],
    [PSEUDO_LOCALE, 'rtl'],
  ])('%j runs %j', (locale, direction) => {
    expect(textDirectionOf(locale)).toBe(direction);
  });

  it('gives the root both attributes for <html>', () => {
    expect(documentAttributesOf('ur_PK')).toEqual({ lang: 'ur', dir: 'rtl' });
    expect(documentAttributesOf('fr')).toEqual({ lang: 'en', dir: 'ltr' });
  });
});

describe('the pseudo-locale', () => {
  it('is offered in development builds', () => {
    expect(availableLocales()).toEqual(['en', 'ur', PSEUDO_LOCALE]);
    expect(resolveLocale('qps_PLOCM')).toBe(PSEUDO_LOCALE);
  });

  it('does not exist in production builds', () => {
    vi.stubEnv('DEV', false);
    expect(availableLocales()).toEqual(['en', 'ur']);
    expect(resolveLocale(PSEUDO_LOCALE)).toBe('en');
    expect(textDirectionOf(PSEUDO_LOCALE)).toBe('ltr');
  });
});
