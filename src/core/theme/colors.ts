/**
 * The standard flow's palette: a handful of fixed colours, and role colours that each have a light
 * and a dark variant. Screens normally read these through the CSS custom properties of theme.css;
 * the typed values exist for code that paints outside CSS (canvas, status bar) and for tests.
 */

export type ThemeMode = 'light' | 'dark';

/** Any CSS colour value: `#RRGGBB` for opaque colours, `rgba(...)` where an opacity applies. */
export type CssColor = string;

/** `#RRGGBB` at the given opacity (0 to 1), as a CSS colour. */
export function withOpacity(hex: CssColor, opacity: number): CssColor {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`withOpacity needs a #RRGGBB colour, not "${hex}"`);
  const [red, green, blue] = match.slice(1).map((part) => Number.parseInt(part, 16));
  return `rgba(${String(red)}, ${String(green)}, ${String(blue)}, ${String(opacity)})`;
}

/** Colours that are the same in both themes and carry meaning (brand, status). */
export const BrandColors = {
  brand: '#1E4BB8',
  /** The splash emblem and its text. */
  brandDeep: '#073BB8',
  /** The light end of the brand's gradients and the history accent. */
  brandSky: '#3AA7E8',
  success: '#059669',
  warning: '#D97706',
  danger: '#DC2626',
  onBrand: '#FFFFFF',
} as const;

/**
 * Further colours that are the same in both themes: other brands' marks, status dots drawn on the
 * brand's dark cards, and a few accents of single components.
 */
export const AccentColors = {
  /** WhatsApp's own green, on the sign-in contact strip and the support button. */
  whatsApp: '#25D366',
  youTube: '#FF0000',
  /** The channel cards' marks (and the privacy page's contact clause). */
  channelWhatsApp: '#05C044',
  channelYouTube: '#E72222',
  channelShare: '#7C5CD6',
  /** Dots on the brand's cards: a live broadcast or an approved account, an idle one, a pending one. */
  liveDot: '#4ADE80',
  idleDot: '#9FB3C8',
  pendingDot: '#FBBF24',
  /** Support is online. */
  onlineDot: '#22C55E',
  /** The action of a snack bar, whose background is dark in both themes. */
  snackBarAction: '#93C5FD',
  /** The track under a page's loading bar. */
  progressTrack: '#CEE0F7',
  /** Behind a picture shown full screen. */
  photoBackdrop: '#000000',
  /** The expected-time sheet's accent for a withdrawal. */
  withdrawAccent: '#C53030',
  /** Withdrawal notices in the inbox. */
  amberDeep: '#B45309',
  /** Payment methods without a picture of their own. */
  methodGreen: '#16A34A',
  methodAmber: '#F59E0B',
  methodGrey: '#6B7F9E',
  splashBackground: '#FFFFFF',
  /** Behind a dialog or a sheet, over either mode. */
  scrim: '#050C1B',
  /** Shadows: of bars, sheets and dialogs; of a control on a photo; of the brand's cards; of the wallet panel. */
  shadowInk: '#0A1B3D',
  shadowBlack: '#000000',
  brandCardShadow: '#082C60',
  panelShadow: '#031438',
} as const;

/** The slate of the backdrop's second glow. */
const GLOW_SLATE = '#64748B';

/** A three-colour linear gradient; `direction` is a CSS gradient direction. */
export interface Gradient {
  readonly direction: string;
  readonly colors: readonly [CssColor, CssColor, CssColor];
  /** Positions of the three colours, from 0 to 1. */
  readonly stops: readonly [number, number, number];
}

export interface Shadow {
  readonly color: CssColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export interface AppPalette {
  /** Screen background. */
  readonly canvas: CssColor;
  /** Surface of bars and sheets. */
  readonly surface: CssColor;
  /** Cards and raised panels. */
  readonly elevated: CssColor;
  readonly slateCard: CssColor;
  /** Main text. */
  readonly ink: CssColor;
  readonly inkSecondary: CssColor;
  /** Muted text, hints, inactive icons. */
  readonly inkMuted: CssColor;
  /** Muted text on the home background, which is darker than the canvas in the light theme. */
  readonly homeInkMuted: CssColor;
  readonly noticeInk: CssColor;
  /** Hairline borders, dividers, field outlines. */
  readonly border: CssColor;
  /** Outlined buttons. */
  readonly borderStrong: CssColor;
  /** Tracks and empty bars. */
  readonly track: CssColor;
  /** Pale brand-tinted fills. */
  readonly brandMist: CssColor;
  /**
   * Brand-blue text and icons. The brand blue itself in the light theme; on the dark theme's
   * surfaces it measures about 2:1, so text takes a lighter tone of it there (6.36:1 on the raised
   * panels). Fills keep the brand blue in both.
   */
  readonly brandText: CssColor;
  /**
   * Text and icons in the status colours (approved, pending, rejected). The fixed colours
   * themselves in the light theme; on the dark theme's surfaces they measure 2.8 to 4.3:1, so text
   * takes lighter tones of them there. Fills and badges with white text keep the fixed colours.
   */
  readonly successText: CssColor;
  readonly warningText: CssColor;
  readonly dangerText: CssColor;
  /** Highlight of loading placeholders. */
  readonly shimmerHighlight: CssColor;
  readonly infoBlue: CssColor;
  readonly successSoft: CssColor;
  readonly warningSoft: CssColor;
  readonly dangerSoft: CssColor;
  /** The wallet balance figure: the success green, lighter on the dark panel so it reads. */
  readonly balanceFigure: CssColor;
  /** The console credentials' values. */
  readonly credentialGold: CssColor;
  /**
   * The backdrop's two soft glows, a brand one and a slate one, stronger on the dark canvas. Kept
   * as rgba() values: a gradient fades an rgba() colour exactly as the glows were designed.
   */
  readonly glowBrand: CssColor;
  readonly glowSlate: CssColor;
  readonly homeCanvas: Gradient;
  readonly homeHeader: Gradient;
  /** The sign-in backdrop. */
  readonly authBackdrop: Gradient;
  readonly softShadow: readonly [Shadow, Shadow];
}

// A CSS gradient line cannot end at a point inside the box; this angle approximates "top-left to
// centre-right" on a header panel about twice as wide as it is tall.
const TOP_LEFT_TO_CENTRE_RIGHT = '104deg';

function softShadowFor(dark: boolean): readonly [Shadow, Shadow] {
  const base = dark ? '#000000' : '#0A1B3D';
  const [far, near] = dark ? [0.35, 0.18] : [0.05, 0.03];
  return [
    { color: withOpacity(base, far), offsetX: 0, offsetY: 8, blur: dark ? 20 : 24, spread: 0 },
    { color: withOpacity(base, near), offsetX: 0, offsetY: 1, blur: 4, spread: 0 },
  ];
}

const light: AppPalette = {
  canvas: '#F1F5FA',
  surface: '#F1F5FA',
  elevated: '#FFFFFF',
  slateCard: '#333D47',
  ink: '#0A1B3D',
  inkSecondary: '#2E4468',
  inkMuted: '#6B7F9E',
  homeInkMuted: '#3A4A57',
  noticeInk: '#454B52',
  border: '#DCE6F2',
  borderStrong: '#BFD0E4',
  track: '#EDF2F9',
  brandMist: '#EDF3FC',
  brandText: '#1E4BB8',
  successText: BrandColors.success,
  warningText: BrandColors.warning,
  dangerText: BrandColors.danger,
  shimmerHighlight: '#F7FAFD',
  infoBlue: '#3B82DC',
  successSoft: '#ECFDF5',
  warningSoft: '#FFFBEB',
  dangerSoft: '#FEF2F2',
  balanceFigure: BrandColors.success,
  credentialGold: '#A16207',
  glowBrand: withOpacity(BrandColors.brand, 0.1),
  glowSlate: withOpacity(GLOW_SLATE, 0.07),
  homeCanvas: { direction: 'to bottom right', colors: ['#A9C3F6', '#A3C4F7', '#B6C5F8'], stops: [0, 0.5, 1] },
  homeHeader: { direction: TOP_LEFT_TO_CENTRE_RIGHT, colors: ['#0B4F8A', '#0878BA', '#1E4BB8'], stops: [0, 0.55, 1] },
  authBackdrop: { direction: 'to bottom', colors: ['#010527', '#071B48', '#123369'], stops: [0, 0.55, 1] },
  softShadow: softShadowFor(false),
};

const dark: AppPalette = {
  canvas: '#050C1B',
  surface: '#0A142B',
  elevated: '#122040',
  slateCard: '#122040',
  ink: '#EDF3FB',
  inkSecondary: '#C2D2E6',
  inkMuted: '#8CA1C0',
  homeInkMuted: '#8CA1C0',
  noticeInk: '#C2D2E6',
  border: '#1E2F52',
  borderStrong: '#32477A',
  track: '#1A2947',
  brandMist: '#11224A',
  brandText: '#7BA0FF',
  successText: '#34D399',
  warningText: '#FBBF24',
  dangerText: '#F87171',
  shimmerHighlight: '#122040',
  infoBlue: '#60A5FA',
  successSoft: withOpacity(BrandColors.success, 0.16),
  warningSoft: withOpacity(BrandColors.warning, 0.16),
  dangerSoft: withOpacity(BrandColors.danger, 0.16),
  balanceFigure: '#34D399',
  credentialGold: '#FACC15',
  glowBrand: withOpacity(BrandColors.brand, 0.22),
  glowSlate: withOpacity(GLOW_SLATE, 0.14),
  homeCanvas: { direction: 'to bottom right', colors: ['#060C16', '#0A1424', '#101A31'], stops: [0, 0.5, 1] },
  homeHeader: { direction: 'to bottom', colors: ['#061A2B', '#082C47', '#0D3D61'], stops: [0, 0.55, 1] },
  authBackdrop: { direction: 'to bottom', colors: ['#000313', '#04122F', '#0B2148'], stops: [0, 0.55, 1] },
  softShadow: softShadowFor(true),
};

/**
 * How much of its accent a status pill's text keeps, mixed with the ink: all of it in the light
 * theme; in the dark one the accent alone is too dark on its own tint, so the text is lightened.
 */
export const TINT_TEXT_ACCENT_SHARE: Readonly<Record<ThemeMode, number>> = { light: 1, dark: 0.6 };

export function paletteOf(mode: ThemeMode): AppPalette {
  return mode === 'dark' ? dark : light;
}

export function gradientCss(gradient: Gradient): string {
  const parts = gradient.colors.map((color, index) => `${color} ${percent(gradient.stops[index] ?? 0)}`);
  return `linear-gradient(${gradient.direction}, ${parts.join(', ')})`;
}

export function shadowCss(shadows: readonly Shadow[]): string {
  return shadows
    .map((s) => `${px(s.offsetX)} ${px(s.offsetY)} ${px(s.blur)} ${px(s.spread)} ${s.color}`)
    .join(', ');
}

// Rounded so that 0.55 prints as 55% rather than 55.00000000000001%.
function percent(fraction: number): string {
  return `${String(Math.round(fraction * 1000) / 10)}%`;
}

export function px(value: number): string {
  return value === 0 ? '0' : `${String(value)}px`;
}
