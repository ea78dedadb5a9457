/*
 * Shows a method's picture and replaces it with a LogoTile, built from the same metadata, once
 * loading fails.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { LogoTile } from './logo_tile';
import type { MethodMeta } from './method_logos';
import styles from './logo_image.module.css';

export interface MetaLogoProps {
  readonly meta: MethodMeta;
  /** Design units. */
  readonly size: number;
}

/** A payout method's picture, or its tinted tile when the picture does not load. */
export function MetaLogo({ meta, size }: MetaLogoProps): ReactNode {
  // Holds the failed address rather than a flag: when meta.asset changes, the two no longer match
  // and the new picture gets its own try.
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  if (failedAsset === meta.asset) return <LogoTile tile={meta} size={size} />;
  return (
    <img
      className={styles.image}
      style={{ '--logo-size': `calc(${String(size)} * var(--gap-unit))` } as CSSProperties}
      src={meta.asset}
      alt=""
      decoding="async"
      data-fit="contain"
      data-testid="method-logo-image"
      onError={() => {
        setFailedAsset(meta.asset);
      }}
    />
  );
}
