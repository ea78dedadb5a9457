import { useState, type CSSProperties, type ReactNode } from 'react';
import { LogoTile } from './logo_tile';
import { methodAssetOf, methodLogoSources, methodTileOf } from './method_logos';
import styles from './logo_image.module.css';

export interface MethodLogoProps {
  /** A desk account (PaymentMethod): its method name and its own logo address, if any. */
  readonly method: { readonly paymentMethod: string; readonly logo: string | null };
  /** Design units. */
  readonly size: number;
}

/**
 * A desk account's logo: the packaged picture for its method, else its own address, else a
 * tinted tile. A picture that fails to load gives way to the next, so the square is never empty.
 */
export function MethodLogo({ method, size }: MethodLogoProps): ReactNode {
  // Remembers which addresses failed, so new props are judged afresh without resetting anything.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const source = methodLogoSources(method).find((candidate) => !failed.has(candidate));
  if (source === undefined) return <LogoTile tile={methodTileOf(method.paymentMethod)} size={size} />;
  return (
    <img
      key={source}
      className={styles.image}
      style={{ '--logo-size': `calc(${String(size)} * var(--gap-unit))` } as CSSProperties}
      src={source}
      alt=""
      decoding="async"
      data-fit={source === methodAssetOf(method.paymentMethod) ? 'contain' : 'cover'}
      data-testid="method-logo-image"
      onError={() => {
        setFailed((previous) => new Set(previous).add(source));
      }}
    />
  );
}
