/*
 * Checks two mappings in turn: theme and route to icon colour, then icon colour to the style name
 * the bridge takes.
 */
import { describe, expect, it } from 'vitest';
import { systemBarIconsFor } from './app';
import { BAR_STYLE_FOR_ICONS } from './platform/capacitor/capacitor_system_bars';

describe('the icons of the phone\u2019s bars', () => {
  // Among these rows only the standard pages in the dark theme expect light icons. The signup row
  // carries a query string, so the route must be recognised with one attached, not just as a bare
  // path.
  it.each([
    { theme: 'light', path: '/home', icons: 'dark' },
    { theme: 'dark', path: '/home', icons: 'light' },
    { theme: 'dark', path: '/deposit', icons: 'light' },
    { theme: 'dark', path: '/login', icons: 'light' },
    // The friendly flow's pages are light whatever the theme.
    { theme: 'dark', path: '/vl_home', icons: 'dark' },
    { theme: 'dark', path: '/friendly_login', icons: 'dark' },
    { theme: 'dark', path: '/friendly_signup?phone=03001234567', icons: 'dark' },
    { theme: 'dark', path: '/friendly_deposit', icons: 'dark' },
    { theme: 'light', path: '/vl_profile', icons: 'dark' },
  ] as const)('are $icons on $path in the $theme theme', ({ theme, path, icons }) => {
    expect(systemBarIconsFor(theme, path)).toBe(icons);
  });

  it('ask the bridge for the style named after the background: light icons are its "Dark"', () => {
    expect(BAR_STYLE_FOR_ICONS).toEqual({ light: 'DARK', dark: 'LIGHT' });
  });
});
