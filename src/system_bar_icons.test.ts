/*
 * Checks three links between the page and the phone's bars: the choice made from theme and path,
 * the choice read from an element's computed background, and the bridge's own name for that
 * choice. The tables pass plain strings for computed styles, so no page has to be laid out. The
 * expected value names the colour of the icons, so 'light' belongs to a dark background.
 */
import { describe, expect, it } from 'vitest';
import { iconsForBackground, systemBarIconsFor } from './system_bar_icons';
import { BAR_STYLE_FOR_ICONS } from './platform/capacitor/capacitor_system_bars';

describe('the icons of the phone\u2019s bars', () => {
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

  // For the first gradient, rgb(11, 79, 138) has a luminance of about 0.075, below the 0.179
  // limit, so the icons are light. The white at 0.16 alpha is under the 0.5 cut-off and gives
  // null.
  it.each([
    // The standard headers' gradients, light and dark theme: light icons on both.
    { image: 'linear-gradient(104deg, rgb(11, 79, 138) 0%, rgb(8, 120, 186) 55%, rgb(30, 75, 184) 100%)', colour: 'rgba(0, 0, 0, 0)', icons: 'light' },
    { image: 'linear-gradient(rgb(6, 26, 43) 0%, rgb(8, 44, 71) 55%, rgb(13, 61, 97) 100%)', colour: 'rgba(0, 0, 0, 0)', icons: 'light' },
    { image: 'none', colour: 'rgb(255, 255, 255)', icons: 'dark' },
    { image: 'none', colour: 'rgb(241, 245, 250)', icons: 'dark' },
    { image: 'none', colour: 'rgb(18, 32, 64)', icons: 'light' },
    { image: 'none', colour: 'color(srgb 0.95 0.96 0.98 / 0.9)', icons: 'dark' },
    // Nothing a bar could stand on: the next element down decides.
    { image: 'none', colour: 'rgba(0, 0, 0, 0)', icons: null },
    { image: 'none', colour: 'rgba(255, 255, 255, 0.16)', icons: null },
    { image: 'url("pattern.png")', colour: 'rgba(0, 0, 0, 0)', icons: null },
  ] as const)('are $icons over $image on $colour', ({ image, colour, icons }) => {
    expect(iconsForBackground({ backgroundImage: image, backgroundColor: colour })).toBe(icons);
  });

  // Both values cross over, so passing the icon colour on by its own name would select the
  // opposite style.
  it('ask the bridge for the style named after the background: light icons are its "Dark"', () => {
    expect(BAR_STYLE_FOR_ICONS).toEqual({ light: 'DARK', dark: 'LIGHT' });
  });
});
