/**
 * One scale factor per screen, from its shortest side, sizes spacing, radii, touch targets and
 * text. The design was drawn for a 390-wide phone; small phones shrink a little and tablets grow a
 * little, never more, so layouts stay recognisable.
 *
 * Text alone also follows the customer's own text-size setting: their default font size (the
 * browser's, or on Android the system font scale handed to the WebView as its default font size)
 * against the 16 px the design was drawn at. Spacing and touch targets do not grow with it, so a
 * larger setting gives larger text in the same frame, and layouts make room by wrapping.
 *
 * Two forms of the same operations: numbers (for code that measures, such as canvas painting) and
 * CSS (for stylesheets), where the root sets `--s` and theme.css derives the units from it.
 */

export const DESIGN_WIDTH = 390;
export const MIN_SCALE = 0.83;
export const MAX_SCALE = 1.1;
/** Spacing and radii shrink slightly more than the screen, so content keeps some air. */
export const SPACE_FACTOR = 0.93;
export const FONT_FACTOR = 0.94;
/** The smallest touch target in logical pixels, whatever the scale. */
export const MIN_TAP = 46;
/** The default font size the design was drawn at; a customer's larger default enlarges all text. */
export const DESIGN_FONT_SIZE = 16;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Physical sides, as the operations take them; a stylesheet may still use logical properties. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function scaleOf(size: ScreenSize): number {
  const shortest = Math.min(size.width, size.height);
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, shortest / DESIGN_WIDTH));
}

export function gap(x: number, scale: number): number {
  return x * scale * SPACE_FACTOR;
}

/**
 * A font size, at the customer's text scale: their default font size over DESIGN_FONT_SIZE, 1 when
 * they keep the default.
 */
export function sp(x: number, scale: number, textScale = 1): number {
  return x * scale * FONT_FACTOR * textScale;
}

export function tap(x: number, scale: number): number {
  return Math.max(gap(x, scale), MIN_TAP);
}

/** A circular corner radius, the same on all four corners. */
export function radius(x: number, scale: number): number {
  return gap(x, scale);
}

export interface ResponsiveContext {
  readonly scale: number;
  gap(x: number): number;
  sp(x: number): number;
  tap(x: number): number;
  radius(x: number): number;
  padAll(x: number): Insets;
  padSymmetric(sides: { readonly horizontal?: number; readonly vertical?: number }): Insets;
  padOnly(sides: Partial<Insets>): Insets;
  padLTRB(left: number, top: number, right: number, bottom: number): Insets;
}

export function responsiveContext(scale: number, textScale = 1): ResponsiveContext {
  const g = (x: number) => gap(x, scale);
  const padLTRB = (left: number, top: number, right: number, bottom: number): Insets => ({
    top: g(top),
    right: g(right),
    bottom: g(bottom),
    left: g(left),
  });
  return {
    scale,
    gap: g,
    sp: (x) => sp(x, scale, textScale),
    tap: (x) => tap(x, scale),
    radius: (x) => radius(x, scale),
    padAll: (x) => padLTRB(x, x, x, x),
    padSymmetric: ({ horizontal = 0, vertical = 0 }) => padLTRB(horizontal, vertical, horizontal, vertical),
    padOnly: ({ left = 0, top = 0, right = 0, bottom = 0 }) => padLTRB(left, top, right, bottom),
    padLTRB,
  };
}

/** The root's custom properties for a screen size; theme.css derives every unit from `--s`. */
export function scaleCssVariables(size: ScreenSize): Readonly<Record<'--s', string>> {
  return { '--s': String(scaleOf(size)) };
}

// The CSS forms. theme.css defines --gap-unit (s × 0.93 px), --sp-unit (s × 0.94 px × the text
// scale, written as s × 0.94 rem / 16 so the browser applies the customer's default font size
// itself, also when it changes while the app runs) and --tap-min.

export function gapCss(x: number): string {
  return `calc(${String(x)} * var(--gap-unit))`;
}

export function spCss(x: number): string {
  return `calc(${String(x)} * var(--sp-unit))`;
}

export function tapCss(x: number): string {
  return `max(var(--tap-min), ${gapCss(x)})`;
}

export function radiusCss(x: number): string {
  return gapCss(x);
}
