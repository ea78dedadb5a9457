import { useState, type ReactNode } from 'react';
import { LogoTile } from '../../core/widgets/logo_tile';
import { MethodLogo } from '../../core/widgets/method_logo';
import { methodMetaOf } from '../../core/widgets/method_logos';
import type { PaymentMethod } from '../../data/models/payment_method';
import { payoutMethodKeys, type PayoutMethodKey } from './pay_filing';
import type { PayMethodOption } from './pay_method_option';

/** One of the desk's accounts as the method picker lists it. */
export function depositAccountOption(method: PaymentMethod): PayMethodOption {
  return { key: method.id, label: method.displayName, logo: (size) => <MethodLogo method={method} size={size} /> };
}

/** The packaged picture of a payout method, with its tinted tile should the picture fail to load. */
export function PayoutLogo({ method, size }: { readonly method: PayoutMethodKey; readonly size: number }): ReactNode {
  const meta = methodMetaOf(method);
  const [failed, setFailed] = useState(false);
  if (failed) return <LogoTile tile={{ color: meta.color, icon: meta.icon }} size={size} />;
  return (
    <img
      src={meta.asset}
      alt=""
      style={{ inlineSize: `calc(${String(size)} * var(--gap-unit))`, blockSize: `calc(${String(size)} * var(--gap-unit))`, objectFit: 'contain' }}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

/** A payout method as the method picker lists it. */
export function payoutOption(method: PayoutMethodKey): PayMethodOption {
  return { key: method, label: methodMetaOf(method).label, logo: (size) => <PayoutLogo method={method} size={size} /> };
}

/** Every payout method, in the order the picker lists them. */
export const payoutOptions: readonly PayMethodOption[] = payoutMethodKeys.map(payoutOption);
