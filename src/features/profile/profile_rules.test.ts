/*
 * Checks the profile rules as plain calls, one table row per case, without drawing a page. The
 * rows concentrate on the edges: blank text, a missing phone, regional locales and actions that
 * have no page.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial, cardName, factValue, isEnglishLocale, isLightSelected, photoKey, quickActionsOf } from './profile_rules';

describe('the card texts', () => {
  it.each([
    { name: 'Ayesha Khan', shown: 'Ayesha Khan', initial: 'A' },
    { name: ' bilal ', shown: ' bilal ', initial: 'B' },
    { name: '   ', shown: '—', initial: '?' },
    { name: '', shown: '—', initial: '?' },
  ])('"$name" shows as "$shown" with "$initial"', ({ name, shown, initial }) => {
    // The two rules treat spaces differently: " bilal " is shown with its spaces as stored, while
    // the initial is taken after trimming and so is "B", not a space.
    expect(cardName(name)).toBe(shown);
    expect(avatarInitial(name)).toBe(initial);
  });

  it.each([
    { value: '03001234567', shown: '03001234567' },
    { value: '', shown: null },
    { value: '  ', shown: null },
  ])('a fact "$value" shows $shown', ({ value, shown }) => {
    expect(factValue(value)).toBe(shown);
  });

  it.each([
    { phone: '03001234567', key: '03001234567' },
    { phone: '', key: 'uid-9' },
  ])('a photo of a customer with phone "$phone" is stored under "$key"', ({ phone, key }) => {
    expect(photoKey({ uid: 'uid-9', phone })).toBe(key);
  });
});

describe('choices', () => {
  it.each([
    { locale: 'en', english: true },
    { locale: 'en-GB', english: true },
    { locale: 'ur', english: false },
  ])('locale $locale selects English: $english', ({ locale, english }) => {
    expect(isEnglishLocale(locale)).toBe(english);
  });

  it.each([
    { mode: 'light', light: true },
    { mode: 'system', light: true },
    { mode: 'dark', light: false },
  ] as const)('stored mode $mode selects Light: $light', ({ mode, light }) => {
    // "system" must select Light because the page has no third option to mark.
    expect(isLightSelected(mode)).toBe(light);
  });
});

describe('the quick actions', () => {
  const every = () => true;
  it.each([
    { referral: true, pages: every, kinds: ['chat', 'history', 'referral', 'privacy', 'deletion'] },
    { referral: false, pages: every, kinds: ['chat', 'history', 'privacy', 'deletion'] },
    { referral: true, pages: (path: string) => path === '/history', kinds: ['history'] },
  ])('referral $referral gives $kinds', ({ referral, pages, kinds }) => {
    // toEqual compares order as well as content. In the last row the referral is enabled but only
    // "/history" has a page, so every other kind drops out.
    expect(quickActionsOf(referral, pages)).toEqual(kinds);
  });
});
