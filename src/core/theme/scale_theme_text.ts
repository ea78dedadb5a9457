import type { AppThemeData, ButtonStyle, TextStyle, TextTheme } from './app_theme';
import { TEXT_STYLE_NAMES } from './app_theme';
import { sp, tap } from './responsive';

/** A style without a size inherits its size from where it is used, so it is left alone. */
export function scaleTextStyle(style: TextStyle, scale: number): TextStyle {
  return style.size === undefined ? style : { ...style, size: sp(style.size, scale) };
}

function scaleTextTheme(theme: TextTheme, scale: number): TextTheme {
  return Object.fromEntries(
    TEXT_STYLE_NAMES.map((name) => [name, scaleTextStyle(theme[name], scale)]),
  ) as unknown as TextTheme;
}

function scaleButton(style: ButtonStyle, scale: number): ButtonStyle {
  const scaled = { ...style, textStyle: scaleTextStyle(style.textStyle, scale) };
  // A zero height means "no minimum"; flooring it at the touch target would invent one.
  return style.minHeight === undefined || style.minHeight === 0
    ? scaled
    : { ...scaled, minHeight: tap(style.minHeight, scale) };
}

/**
 * A copy of `theme` whose every text size and button height follows the screen's scale; colours,
 * radii, paddings and the rest are unchanged.
 */
export function scaleThemeText(theme: AppThemeData, scale: number): AppThemeData {
  const text = (style: TextStyle) => scaleTextStyle(style, scale);
  return {
    ...theme,
    textTheme: scaleTextTheme(theme.textTheme, scale),
    primaryTextTheme: scaleTextTheme(theme.primaryTextTheme, scale),
    appBar: { ...theme.appBar, titleStyle: text(theme.appBar.titleStyle) },
    chip: { ...theme.chip, labelStyle: text(theme.chip.labelStyle) },
    snackBar: { ...theme.snackBar, textStyle: text(theme.snackBar.textStyle) },
    input: { ...theme.input, labelStyle: text(theme.input.labelStyle), hintStyle: text(theme.input.hintStyle) },
    navigationBar: {
      ...theme.navigationBar,
      labelStyle: {
        selected: text(theme.navigationBar.labelStyle.selected),
        unselected: text(theme.navigationBar.labelStyle.unselected),
      },
    },
    filledButton: scaleButton(theme.filledButton, scale),
    outlinedButton: scaleButton(theme.outlinedButton, scale),
    textButton: scaleButton(theme.textButton, scale),
  };
}
