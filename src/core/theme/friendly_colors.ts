/**
 * The friendly flow's fixed palette. Its pages keep these light colours whatever the theme mode,
 * so the record book looks the same in a dark room; only the Account tab follows the theme.
 */
export const FriendlyColors = Object.freeze({
  pageBackground: '#F3F5F8',
  ink: '#152033',
  navy: '#1E3A5F',
  /** Where the cash-out header's gradient ends. */
  navyDeep: '#243B55',
  muted: '#5B6577',
  softFill: '#E8EEF6',
  hairline: '#D8DEE8',
  card: '#FFFFFF',
  errorText: '#B91C1C',
  link: '#2C5282',
  amber: '#B45309',
  amberSoft: '#FEF3C7',
  green: '#047857',
  greenSoft: '#D1FAE5',
  redSoft: '#FEE2E2',
  blue: '#2F62DD',
  blueSoft: '#D6E4FF',
  /** The help rows' marks for WhatsApp and the video guide. */
  whatsApp: '#05C044',
  guideRed: '#E72222',
});

export type FriendlyColor = keyof typeof FriendlyColors;

/** The cards' one shadow: the ink colour at 4 %, 4 units down, blurred 12. */
export const cardShadow = `0 calc(4 * var(--gap-unit)) calc(12 * var(--gap-unit)) 0 color-mix(in srgb, ${FriendlyColors.ink} 4%, transparent)`;

