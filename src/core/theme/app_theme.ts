/*
 * Builds the light and dark themes as plain typed data: text styles, colours and measures for the
 * app bar, buttons, inputs, navigation bar, snack bar, divider and chips. A `ThemeRoles` object
 * goes into `buildAppTheme`, which first derives the text theme from the default scale plus
 * overrides, then fills the component styles from the roles and the fixed brand colours. Both
 * themes are built once when the module loads, and `themeOf` hands out those shared objects.
 */
import { BrandColors, withOpacity, type CssColor, type ThemeMode } from './colors';

/** Family names exactly as the bundled @font-face rules declare them. */
export const FontFamilies = {
  display: 'Outfit',
  body: 'Plus Jakarta Sans',
  urdu: 'Noto Nastaliq Urdu',
} as const;

/** Which of the two families a style uses; Urdu glyphs fall back to the Urdu face in either. */
export type FontRole = 'display' | 'body';

/** Sizes and spacings in logical pixels; a missing size means the style inherits the size. */
export interface TextStyle {
  readonly family: FontRole;
  readonly size?: number;
  readonly weight?: number;
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly color?: CssColor;
}

/**
 * The single list of style names: the name type is derived from it, and `mapTextTheme` loops over
 * it. A name added here fails to compile until both the default scale and the overrides have an
 * entry for it.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/** The ten values from which both themes are built. */
export interface ThemeRoles {
  readonly mode: ThemeMode;
  /**
   * Used for the input border, the divider and the chip border; the stronger variant below goes
   * only to the outlined button.
   */
  readonly outline: CssColor;
  readonly outlineStrong: CssColor;
  /** Behind the selected tab and a selected chip. */
  readonly indicator: CssColor;
  /** Screen and app bar. */
  readonly background: CssColor;
  readonly ink: CssColor;
  readonly inkMuted: CssColor;
  /**
   * Colours `bodyLarge` and `bodyMedium`, and doubles as the scheme's secondary colour.
   */
  readonly inkSecondary: CssColor;
  readonly fieldFill: CssColor;
  readonly surface: CssColor;
}

export interface ColorScheme {
  readonly primary: CssColor;
  readonly onPrimary: CssColor;
  readonly secondary: CssColor;
  readonly onSecondary: CssColor;
  readonly error: CssColor;
  readonly onError: CssColor;
  readonly surface: CssColor;
  readonly onSurface: CssColor;
  readonly outline: CssColor;
}

/**
 * The text style given to a button carries no colour; `foreground` holds it. The optional fields
 * tell the kinds apart: the filled button has backgrounds, the outlined one a border colour, and
 * the text button neither, nor a radius.
 */
export interface ButtonStyle {
  readonly textStyle: TextStyle;
  /** Absent (or 0) means no minimum. */
  readonly minHeight?: number;
  readonly fullWidth: boolean;
  readonly foreground: CssColor;
  readonly background?: CssColor;
  readonly disabledBackground?: CssColor;
  readonly border?: CssColor;
  readonly radius?: number;
}

export interface BorderSide {
  readonly color: CssColor;
  readonly width: number;
}

export interface AppThemeData {
  readonly mode: ThemeMode;
  /**
   * The same object that was passed to `buildAppTheme`, not a copy.
   */
  readonly roles: ThemeRoles;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  /** Text set on the primary (brand) colour. */
  readonly primaryTextTheme: TextTheme;
  readonly appBar: {
    readonly background: CssColor;
    readonly foreground: CssColor;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
    /** Icon colour of the transparent status bar drawn over the app bar. */
    readonly statusBarIcons: 'dark' | 'light';
  };
  readonly filledButton: ButtonStyle;
  readonly outlinedButton: ButtonStyle;
  readonly textButton: ButtonStyle;
  readonly input: {
    readonly fill: CssColor;
    readonly padding: number;
    readonly radius: number;
    readonly labelStyle: TextStyle;
    readonly hintStyle: TextStyle;
    readonly border: BorderSide;
    readonly focusedBorder: BorderSide;
    readonly errorBorder: BorderSide;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: CssColor;
    readonly indicator: CssColor;
    /**
     * The two states differ in weight (700 against 500) and colour but share size 11 and spacing.
     */
    readonly labelStyle: { readonly selected: TextStyle; readonly unselected: TextStyle };
    readonly iconSize: number;
    readonly iconColor: { readonly selected: CssColor; readonly unselected: CssColor };
  };
  readonly snackBar: {
    readonly background: CssColor;
    readonly radius: number;
    readonly textStyle: TextStyle;
  };
  readonly divider: { readonly color: CssColor; readonly thickness: number; readonly space: number };
  readonly chip: {
    readonly background: CssColor;
    readonly selectedBackground: CssColor;
    readonly border: CssColor;
    readonly radius: number;
    readonly labelStyle: TextStyle;
  };
}

/**
 * `Required` makes every scale entry state all four numbers, so a style built on the scale has a
 * size even where its override names none.
 */
type Metrics = Required<Pick<TextStyle, 'size' | 'weight' | 'letterSpacing' | 'lineHeight'>>;

// The design system's default type scale (size, weight, tracking, line height); the app changes
// only what buildTextTheme overrides.
const DEFAULT_TYPE_SCALE: Readonly<Record<TextStyleName, Metrics>> = {
  displayLarge: { size: 57, weight: 400, letterSpacing: -0.25, lineHeight: 1.12 },
  displayMedium: { size: 45, weight: 400, letterSpacing: 0, lineHeight: 1.16 },
  displaySmall: { size: 36, weight: 400, letterSpacing: 0, lineHeight: 1.22 },
  headlineLarge: { size: 32, weight: 400, letterSpacing: 0, lineHeight: 1.25 },
  headlineMedium: { size: 28, weight: 400, letterSpacing: 0, lineHeight: 1.29 },
  headlineSmall: { size: 24, weight: 400, letterSpacing: 0, lineHeight: 1.33 },
  titleLarge: { size: 22, weight: 400, letterSpacing: 0, lineHeight: 1.27 },
  titleMedium: { size: 16, weight: 500, letterSpacing: 0.15, lineHeight: 1.5 },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 1.43 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0.5, lineHeight: 1.5 },
  bodyMedium: { size: 14, weight: 400, letterSpacing: 0.25, lineHeight: 1.43 },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.4, lineHeight: 1.33 },
  labelLarge: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 1.43 },
  labelMedium: { size: 12, weight: 500, letterSpacing: 0.5, lineHeight: 1.33 },
  labelSmall: { size: 11, weight: 500, letterSpacing: 0.5, lineHeight: 1.45 },
};

/**
 * Builds a complete theme by calling `build` once per name with that name's default metrics.
 * `Object.fromEntries` loses the exact keys, so the cast restores them; it holds because the loop
 * covers the whole name list.
 */
function mapTextTheme(build: (name: TextStyleName, base: Metrics) => TextStyle): TextTheme {
  return Object.fromEntries(
    TEXT_STYLE_NAMES.map((name) => [name, build(name, DEFAULT_TYPE_SCALE[name])]),
  ) as Record<TextStyleName, TextStyle>;
}

/**
 * The family is mandatory because the default scale has none. Omitting another field keeps the
 * scale's value, but a field present as `undefined` would overwrite it in the spread.
 */
type Override = Partial<Omit<TextStyle, 'family'>> & { readonly family: FontRole };

/**
 * Lays the app's changes over the default scale. Styles without a colour of their own take the
 * main ink; the three body styles use the quieter inks.
 */
function buildTextTheme(roles: ThemeRoles): TextTheme {
  const overrides: Readonly<Record<TextStyleName, Override>> = {
    displayLarge: { family: 'display', weight: 700, letterSpacing: -1.2 },
    displayMedium: { family: 'display', weight: 700, letterSpacing: -0.8 },
    displaySmall: { family: 'display', weight: 700, letterSpacing: -0.5 },
    headlineLarge: { family: 'display', weight: 700, letterSpacing: -0.6 },
    headlineMedium: { family: 'display', weight: 600, letterSpacing: -0.4 },
    headlineSmall: { family: 'display', weight: 600, letterSpacing: -0.3, size: 22 },
    titleLarge: { family: 'display', weight: 600, letterSpacing: -0.2 },
    titleMedium: { family: 'body', weight: 600, size: 16 },
    titleSmall: { family: 'body', weight: 600 },
    bodyLarge: { family: 'body', color: roles.inkSecondary, lineHeight: 1.45 },
    bodyMedium: { family: 'body', color: roles.inkSecondary, lineHeight: 1.4 },
    bodySmall: { family: 'body', color: roles.inkMuted, lineHeight: 1.35 },
    labelLarge: { family: 'body', weight: 700, letterSpacing: 0.1 },
    labelMedium: { family: 'body' },
    labelSmall: { family: 'body' },
  };
  // Spread order decides the result: scale, then ink, then override. `headlineSmall` starts at
  // size 24 and weight 400 and ends at 22 and 600, keeping line height 1.33, so about 29.3 pixels.
  // Putting `color` last would turn the body styles back to the main ink.
  return mapTextTheme((name, base) => ({ ...base, color: roles.ink, ...overrides[name] }));
}

/**
 * Pure function of the roles: only the brand, danger and white colours and the snack bar's
 * background come from elsewhere. `primaryTextTheme` skips the overrides, so its `displayLarge`
 * stays in the body family at weight 400. The disabled button background comes out as `rgba(30,
 * 75, 184, 0.4)`; `withOpacity` throws unless the brand colour is `#RRGGBB`, which would stop this
 * module from loading.
 */
export function buildAppTheme(roles: ThemeRoles): AppThemeData {
  // Kept in a variable because the snack bar and chip start from its entries. The chip takes
  // `labelLarge` (weight 700) and cuts its size from 14 to 13; the snack bar takes `bodyMedium`
  // and replaces its colour with white.
  const textTheme = buildTextTheme(roles);
  const white = BrandColors.onBrand;
  return {
    mode: roles.mode,
    roles,
    colorScheme: {
      primary: BrandColors.brand,
      onPrimary: white,
      secondary: roles.inkSecondary,
      onSecondary: white,
      error: BrandColors.danger,
      onError: white,
      surface: roles.surface,
      onSurface: roles.ink,
      outline: roles.outline,
    },
    textTheme,
    primaryTextTheme: mapTextTheme((_name, base) => ({ family: 'body', ...base, color: white })),
    appBar: {
      background: roles.background,
      foreground: roles.ink,
      centerTitle: false,
      titleStyle: { family: 'display', size: 20, weight: 600, letterSpacing: -0.3, color: roles.ink },
      statusBarIcons: roles.mode === 'dark' ? 'light' : 'dark',
    },
    filledButton: {
      textStyle: { family: 'body', size: 15, weight: 700, letterSpacing: 0.2 },
      minHeight: 54,
      fullWidth: true,
      foreground: white,
      background: BrandColors.brand,
      disabledBackground: withOpacity(BrandColors.brand, 0.4),
      radius: 16,
    },
    outlinedButton: {
      textStyle: { family: 'body', size: 15, weight: 600 },
      minHeight: 54,
      fullWidth: true,
      foreground: roles.ink,
      border: roles.outlineStrong,
      radius: 16,
    },
    textButton: {
      textStyle: { family: 'body', weight: 600 },
      fullWidth: false,
      foreground: BrandColors.brand,
    },
    input: {
      fill: roles.fieldFill,
      padding: 18,
      radius: 16,
      labelStyle: { family: 'body', weight: 500, color: roles.inkMuted },
      hintStyle: { family: 'body', color: roles.inkMuted },
      border: { color: roles.outline, width: 1 },
      focusedBorder: { color: BrandColors.brand, width: 1.5 },
      errorBorder: { color: BrandColors.danger, width: 1 },
    },
    navigationBar: {
      height: 68,
      background: roles.surface,
      indicator: roles.indicator,
      labelStyle: {
        selected: { family: 'body', size: 11, letterSpacing: 0.1, weight: 700, color: BrandColors.brand },
        unselected: { family: 'body', size: 11, letterSpacing: 0.1, weight: 500, color: roles.inkMuted },
      },
      iconSize: 24,
      iconColor: { selected: BrandColors.brand, unselected: roles.inkMuted },
    },
    snackBar: {
      // Not one of the ten roles: the light theme uses its ink, the dark theme its raised surface.
      background: roles.mode === 'dark' ? '#122040' : '#0A1B3D',
      radius: 14,
      textStyle: { ...textTheme.bodyMedium, color: white },
    },
    divider: { color: roles.outline, thickness: 1, space: 1 },
    chip: {
      background: roles.surface,
      selectedBackground: roles.indicator,
      border: roles.outline,
      radius: 12,
      labelStyle: { ...textTheme.labelLarge, size: 13 },
    },
  };
}

/**
 * These values repeat the light palette in `colors.ts` with nothing linking them, so a colour
 * changed in one place must be changed in the other. The `surface` role matches that palette's
 * `elevated`, not its `surface`. The snack bar likewise holds its own literal copy of this `ink`.
 */
const light = buildAppTheme({
  mode: 'light',
  outline: '#DCE6F2',
  outlineStrong: '#BFD0E4',
  indicator: '#CEE0F7',
  background: '#F1F5FA',
  ink: '#0A1B3D',
  inkMuted: '#6B7F9E',
  inkSecondary: '#2E4468',
  fieldFill: '#FFFFFF',
  surface: '#FFFFFF',
});

/**
 * Here `surface` again equals the palette's `elevated`, while `fieldFill` equals the palette's
 * `surface`. The snack bar's dark background is a separate literal equal to this `surface`, and
 * does not follow a change made here.
 */
const dark = buildAppTheme({
  mode: 'dark',
  outline: '#1E2F52',
  outlineStrong: '#32477A',
  indicator: '#1B3363',
  background: '#050C1B',
  ink: '#EDF3FB',
  inkMuted: '#8CA1C0',
  inkSecondary: '#C2D2E6',
  fieldFill: '#0A142B',
  surface: '#122040',
});

export const AppTheme = { light, dark } as const;

/**
 * Returns the same object on every call for a mode, so callers can compare themes by identity.
 */
export function themeOf(mode: ThemeMode): AppThemeData {
  return mode === 'dark' ? dark : light;
}
