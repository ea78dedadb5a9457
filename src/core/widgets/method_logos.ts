/**
 * Which picture stands for a payment method. The desk names its accounts freely ("EasyPaisa
 * Account 2", "Meezan Bank"), so the rules look for a brand word inside the name, in any case.
 */
import { payoutMethodLabels } from '../l10n/fixed_texts';
import bankAsset from './assets/bank.svg';
import easypaisaAsset from './assets/easypaisa.svg';
import jazzcashAsset from './assets/jazzcash.svg';
import { colorVar } from '../theme';

export { bankAsset, easypaisaAsset, jazzcashAsset };

/** The icon of a logo's fallback tile. */
export type MethodIcon = 'wallet' | 'phone' | 'bank' | 'bitcoin' | 'payments';

export interface LogoTile {
  /** A CSS colour: a theme token such as `var(--color-brand)`. */
  readonly color: string;
  readonly icon: MethodIcon;
}

export const methodColors = {
  green: colorVar('methodGreen'),
  red: colorVar('danger'),
  amber: colorVar('methodAmber'),
  blue: colorVar('brand'),
  grey: colorVar('methodGrey'),
} as const;

/** The packaged picture for a desk account's method name, or null when none fits. */
export function methodAssetOf(paymentMethod: string): string | null {
  const name = paymentMethod.toLowerCase();
  if (name.includes('easy')) return easypaisaAsset;
  if (name.includes('jazz')) return jazzcashAsset;
  if (name.includes('bank')) return bankAsset;
  return null;
}

/** The tile drawn when no picture of a desk account loads. */
export function methodTileOf(paymentMethod: string): LogoTile {
  const name = paymentMethod.toLowerCase();
  if (name.includes('easy')) return { color: methodColors.green, icon: 'wallet' };
  if (name.includes('jazz')) return { color: methodColors.red, icon: 'phone' };
  if (name.includes('binance')) return { color: methodColors.amber, icon: 'bitcoin' };
  return { color: methodColors.blue, icon: 'bank' };
}

/**
 * The pictures to try for a desk account, in order: its packaged picture, then its own `logo`
 * address. The tile follows when every one fails or there is none.
 */
export function methodLogoSources(method: { readonly paymentMethod: string; readonly logo: string | null }): readonly string[] {
  const logo = method.logo?.trim() ?? '';
  return [methodAssetOf(method.paymentMethod), logo === '' ? null : logo].filter((source): source is string => source !== null);
}

/** How a payout method (the withdraw screens' choice) is shown. */
export interface MethodMeta {
  readonly label: string;
  readonly color: string;
  readonly asset: string;
  readonly icon: MethodIcon;
}

const payoutMethods: Readonly<Record<string, MethodMeta>> = {
  easypaisa: { label: payoutMethodLabels.easypaisa, color: methodColors.green, asset: easypaisaAsset, icon: 'wallet' },
  jazzcash: { label: payoutMethodLabels.jazzcash, color: methodColors.red, asset: jazzcashAsset, icon: 'phone' },
  bank: { label: payoutMethodLabels.bank, color: methodColors.blue, asset: bankAsset, icon: 'bank' },
};

const otherPayoutMethod: MethodMeta = { label: payoutMethodLabels.other, color: methodColors.grey, asset: bankAsset, icon: 'payments' };

/** The payout method for a key; any key outside the table is "Other". */
export function methodMetaOf(key: string): MethodMeta {
  return Object.hasOwn(payoutMethods, key) ? (payoutMethods[key] ?? otherPayoutMethod) : otherPayoutMethod;
}
