/**
 * Which icons the phone's bars need over what the page draws under them: light icons on a dark
 * colour, dark ones on a light colour. The page is read where each bar lies (a header's gradient,
 * a bottom bar's fill), so a dark-blue header in the light theme gets light icons too; where
 * nothing opaque is found, the theme's own choice stands.
 */
import type { AppliedTheme } from './core/providers/theme_mode_controller';
import { FlowPaths } from './core/router/flow_paths';
import { themeOf } from './core/theme';
import type { SystemBarIconStyle, SystemBarIcons } from './platform/system_bars';

/** The theme's choice for a page: the friendly flow's pages are always light. */
export function systemBarIconsFor(theme: AppliedTheme, path: string): SystemBarIcons {
  return themeOf(FlowPaths.isFriendlyPath(path) ? 'light' : theme).appBar.statusBarIcons;
}

type Rgba = readonly [number, number, number, number];

/** A computed colour as Chromium writes it: `rgb()`/`rgba()` in 0–255, or `color(srgb …)` in 0–1. */
function parseColour(text: string): Rgba | null {
  const rgb = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+))?\s*\)/.exec(text);
  if (rgb !== null) return [Number(rgb[1]) / 255, Number(rgb[2]) / 255, Number(rgb[3]) / 255, rgb[4] === undefined ? 1 : Number(rgb[4])];
  const srgb = /color\(srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)(?:\s*\/\s*([\d.]+))?\s*\)/.exec(text);
  if (srgb !== null) return [Number(srgb[1]), Number(srgb[2]), Number(srgb[3]), srgb[4] === undefined ? 1 : Number(srgb[4])];
  return null;
}

function luminance([red, green, blue]: Rgba): number {
  const linear = (channel: number) => (channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/**
 * The icons for an element's own background, or null when it draws none a bar could stand on
 * (transparent, or mostly see-through). A gradient is judged by its first colour.
 */
export function iconsForBackground(style: { readonly backgroundImage: string; readonly backgroundColor: string }): SystemBarIcons | null {
  const gradient = style.backgroundImage.includes('gradient(') ? parseColour(style.backgroundImage) : null;
  const colour = gradient ?? parseColour(style.backgroundColor);
  if (colour === null || colour[3] < 0.5) return null;
  // The luminance where white and black text contrast the same with the colour.
  return luminance(colour) < 0.179 ? 'light' : 'dark';
}

/** The icons for what is drawn at the point: the background of the topmost element that has one. */
export function iconsAt(x: number, y: number): SystemBarIcons | null {
  for (const element of document.elementsFromPoint(x, y)) {
    const icons = iconsForBackground(getComputedStyle(element));
    if (icons !== null) return icons;
  }
  return null;
}

/** Both bars' icons for the page as it is drawn now. */
export function systemBarIconStyle(theme: AppliedTheme, path: string): SystemBarIconStyle {
  const fallback = systemBarIconsFor(theme, path);
  const middle = window.innerWidth / 2;
  return { status: iconsAt(middle, 1) ?? fallback, navigation: iconsAt(middle, window.innerHeight - 1) ?? fallback };
}
