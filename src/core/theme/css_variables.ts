/**
 * The theme as CSS custom properties. theme.css holds the same declarations as a static sheet (so
 * they apply before any script runs, and switching `data-theme` needs no script at all); these
 * functions are the typed source it is checked against, and serve code that sets properties inline.
 */
import { themeOf, TEXT_STYLE_NAMES, FontFamilies, type TextStyle, type AppThemeData, type ThemeRoles } from './app_theme';
import { AccentColors, BrandColors, gradientCss, paletteOf, px, shadowCss, TINT_TEXT_ACCENT_SHARE, type AppPalette, type ThemeMode } from './colors';
import { cardShadow, FriendlyColors } from './friendly_colors';
import { DESIGN_FONT_SIZE, FONT_FACTOR, MIN_TAP, SPACE_FACTOR, spCss, tapCss } from './responsive';

export type CssVariables = Readonly<Record<`--${string}`, string>>;

export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

// Urdu has no glyphs in either Latin family, so the browser falls through to the Urdu face per
// character; Latin text in an Urdu sentence keeps the app's own families.
const familyStack = (family: string) => `'${family}', '${FontFamilies.urdu}', system-ui, sans-serif`;

/** A `font` shorthand for a sized style, its size in scaled CSS units. */
export function fontCss(style: TextStyle): string {
  if (style.size === undefined) throw new Error('fontCss needs a style with a size');
  const lineHeight = style.lineHeight === undefined ? '' : `/${String(style.lineHeight)}`;
  return `${String(style.weight ?? 400)} ${spCss(style.size)}${lineHeight} var(--font-${style.family})`;
}

function typeVariables(prefix: string, style: TextStyle): Record<string, string> {
  return { [prefix]: fontCss(style), [`${prefix}-tracking`]: px(style.letterSpacing ?? 0) };
}

/** Everything that is the same in both themes: scale units, families, fixed colours, type, the friendly palette. */
export function baseCssVariables(): CssVariables {
  const theme = themeOf('light');
  const variables: Record<string, string> = {
    '--s': '1',
    '--gap-unit': `calc(var(--s) * ${String(SPACE_FACTOR)}px)`,
    // In rem, so text follows the customer's default font size; the root's own font size stays
    // that default (the body carries the app's type), or rem would measure the app's type instead.
    '--sp-unit': `calc(var(--s) * ${String(FONT_FACTOR)}rem / ${String(DESIGN_FONT_SIZE)})`,
    '--tap-min': px(MIN_TAP),
    '--font-display': familyStack(FontFamilies.display),
    '--font-body': familyStack(FontFamilies.body),
  };
  for (const [name, value] of Object.entries({ ...BrandColors, ...AccentColors })) variables[`--color-${kebab(name)}`] = value;
  for (const name of TEXT_STYLE_NAMES) Object.assign(variables, typeVariables(`--type-${kebab(name)}`, theme.textTheme[name]));
  Object.assign(variables, componentVariables(theme));
  // The friendly pages keep their light palette in either mode, so it sits with the fixed tokens.
  for (const [name, value] of Object.entries(FriendlyColors)) variables[`--friendly-${kebab(name)}`] = value;
  variables['--friendly-card-shadow'] = cardShadow;
  return variables;
}

function componentVariables(theme: AppThemeData): Record<string, string> {
  const { appBar, filledButton, outlinedButton, textButton, input, navigationBar, snackBar, chip, divider } = theme;
  return {
    ...typeVariables('--app-bar-title', appBar.titleStyle),
    ...typeVariables('--button-filled-text', filledButton.textStyle),
    '--button-filled-min-height': tapCss(filledButton.minHeight ?? 0),
    '--button-filled-disabled-background': filledButton.disabledBackground ?? filledButton.background ?? '',
    '--button-outlined-text': fontCss(outlinedButton.textStyle),
    '--button-outlined-min-height': tapCss(outlinedButton.minHeight ?? 0),
    '--button-text-weight': String(textButton.textStyle.weight ?? 400),
    '--button-radius': px(filledButton.radius ?? 0),
    '--field-padding': px(input.padding),
    '--field-radius': px(input.radius),
    '--field-label-weight': String(input.labelStyle.weight ?? 400),
    '--field-border-width': px(input.border.width),
    '--field-focused-border-width': px(input.focusedBorder.width),
    '--field-error-border-width': px(input.errorBorder.width),
    '--nav-bar-height': px(navigationBar.height),
    '--nav-label-selected': fontCss(navigationBar.labelStyle.selected),
    ...typeVariables('--nav-label', navigationBar.labelStyle.unselected),
    '--nav-icon-size': px(navigationBar.iconSize),
    '--snack-bar-radius': px(snackBar.radius),
    ...typeVariables('--snack-bar-text', snackBar.textStyle),
    '--chip-radius': px(chip.radius),
    ...typeVariables('--chip-label', chip.labelStyle),
    '--divider-thickness': px(divider.thickness),
  };
}

const PALETTE_COLOURS = [
  'canvas',
  'surface',
  'elevated',
  'slateCard',
  'ink',
  'inkSecondary',
  'inkMuted',
  'homeInkMuted',
  'noticeInk',
  'border',
  'borderStrong',
  'track',
  'brandMist',
  'brandText',
  'successText',
  'warningText',
  'dangerText',
  'shimmerHighlight',
  'infoBlue',
  'successSoft',
  'warningSoft',
  'dangerSoft',
  'balanceFigure',
  'credentialGold',
  'glowBrand',
  'glowSlate',
] as const satisfies readonly (keyof AppPalette)[];

const THEME_ROLE_COLOURS = [
  'outline',
  'outlineStrong',
  'indicator',
  'background',
  'ink',
  'inkMuted',
  'inkSecondary',
  'fieldFill',
  'surface',
] as const satisfies readonly (keyof ThemeRoles)[];

/** A colour token of either kind: fixed in both modes, or a role of the current mode. */
export type ColorToken = keyof typeof BrandColors | keyof typeof AccentColors | (typeof PALETTE_COLOURS)[number];

/**
 * A colour token as a CSS value, for code that sets colours inline (an accent handed to a
 * stylesheet); it follows the mode of wherever it is used, as the stylesheets' tokens do.
 */
export function colorVar(name: ColorToken): string {
  return `var(--color-${kebab(name)})`;
}

/** The colours of one theme mode: palette roles, theme roles, gradients, shadow, text colours. */
export function themeCssVariables(mode: ThemeMode): CssVariables {
  const palette = paletteOf(mode);
  const theme = themeOf(mode);
  const variables: Record<string, string> = {};
  for (const name of PALETTE_COLOURS) variables[`--color-${kebab(name)}`] = palette[name];
  variables['--gradient-home-canvas'] = gradientCss(palette.homeCanvas);
  variables['--gradient-home-header'] = gradientCss(palette.homeHeader);
  variables['--gradient-auth-backdrop'] = gradientCss(palette.authBackdrop);
  variables['--shadow-soft'] = shadowCss(palette.softShadow);
  for (const name of THEME_ROLE_COLOURS) variables[`--theme-${kebab(name)}`] = theme.roles[name];
  variables['--snack-bar-background'] = theme.snackBar.background;
  variables['--tint-text-mix'] = `${String(TINT_TEXT_ACCENT_SHARE[mode] * 100)}%`;
  for (const name of TEXT_STYLE_NAMES) {
    variables[`--type-${kebab(name)}-color`] = theme.textTheme[name].color ?? theme.roles.ink;
  }
  return variables;
}
