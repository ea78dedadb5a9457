/*
 * Checks that scaling a theme changes its text sizes and button minimum heights and nothing else.
 * Expected values are recomputed from the unscaled theme, and a recursive copy with the scalable
 * keys removed lets the rest of both themes be compared in one step.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, TEXT_STYLE_NAMES, type AppThemeData } from './app_theme';
import { scaleThemeText } from './scale_theme_text';

// The theme with every size and button height removed: what scaling must leave untouched.
function withoutSizes(value: unknown): unknown {
  // Arrays are handled before objects, since Object.entries would otherwise turn them into plain
  // objects keyed by index.
  if (Array.isArray(value)) return value.map(withoutSizes);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'size' && key !== 'minHeight')
      .map(([key, inner]) => [key, withoutSizes(inner)]),
  );
}

describe('scaleThemeText', () => {
  // At scale 0.83 the product 54 × 0.83 × 0.93 is about 41.7, below the touch target, so 46 is
  // expected.
  it.each([
    { scale: 1, height: 54 * 0.93 },
    { scale: 1.1, height: 54 * 1.1 * 0.93 },
    { scale: 0.83, height: 46 },
  ])('a 54 button minimum becomes $height at scale $scale', ({ scale, height }) => {
    const scaled = scaleThemeText(AppTheme.light, scale);
    expect(scaled.filledButton.minHeight).toBeCloseTo(height, 10);
    expect(scaled.outlinedButton.minHeight).toBeCloseTo(height, 10);
  });

  it('scales every sized text style by s × 0.94', () => {
    const scale = 1.1;
    const theme = AppTheme.dark;
    const scaled = scaleThemeText(theme, scale);
    // Each pair holds the same style before and after scaling, so one loop covers them all.
    const pairs = [
      ...TEXT_STYLE_NAMES.map((name) => [theme.textTheme[name], scaled.textTheme[name]] as const),
      ...TEXT_STYLE_NAMES.map((name) => [theme.primaryTextTheme[name], scaled.primaryTextTheme[name]] as const),
      [theme.appBar.titleStyle, scaled.appBar.titleStyle] as const,
      [theme.chip.labelStyle, scaled.chip.labelStyle] as const,
      [theme.snackBar.textStyle, scaled.snackBar.textStyle] as const,
      [theme.navigationBar.labelStyle.selected, scaled.navigationBar.labelStyle.selected] as const,
      [theme.navigationBar.labelStyle.unselected, scaled.navigationBar.labelStyle.unselected] as const,
      [theme.filledButton.textStyle, scaled.filledButton.textStyle] as const,
      [theme.outlinedButton.textStyle, scaled.outlinedButton.textStyle] as const,
    ];
    for (const [before, after] of pairs) {
      // Without this check, a style that lost its size would be compared with 0 through the
      // fallback below, hiding the real cause.
      expect(before.size).toBeDefined();
      expect(after.size).toBeCloseTo((before.size ?? 0) * scale * 0.94, 10);
    }
    // A literal 13 fixes the chip's own design size too, which the relative checks above would let
    // drift.
    expect(scaled.chip.labelStyle.size).toBeCloseTo(13 * 1.1 * 0.94, 10);
  });

  it('leaves styles without a size, and everything that is not a size, as they were', () => {
    const scaled = scaleThemeText(AppTheme.light, 0.9);
    expect(scaled.input.labelStyle).toEqual(AppTheme.light.input.labelStyle);
    expect(scaled.textButton).toEqual(AppTheme.light.textButton);
    // Keys are dropped by name at any depth, so a new scaled property under another name fails
    // here until the helper knows it.
    expect(withoutSizes(scaled)).toEqual(withoutSizes(AppTheme.light));
  });

  it('keeps a zero minimum height at zero instead of raising it to the touch target', () => {
    const theme: AppThemeData = { ...AppTheme.light, filledButton: { ...AppTheme.light.filledButton, minHeight: 0 } };
    // Passing 0 through the tap function would return 46.
    expect(scaleThemeText(theme, 1).filledButton.minHeight).toBe(0);
  });
});
