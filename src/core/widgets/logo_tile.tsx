/*
 * Draws an icon tile from a colour and an icon key. The key selects a Lucide component, while
 * colour and size reach the stylesheet as custom properties.
 */
import { Banknote, Bitcoin, Landmark, Smartphone, Wallet, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { LogoTile as Tile, MethodIcon } from './method_logos';
import styles from './logo_tile.module.css';

/**
 * The Record type makes the compiler demand an entry for every MethodIcon, so the lookup needs no
 * fallback.
 */
const icons: Readonly<Record<MethodIcon, LucideIcon>> = {
  wallet: Wallet,
  phone: Smartphone,
  bank: Landmark,
  bitcoin: Bitcoin,
  payments: Banknote,
};

/** A rounded square tinted with the tile's colour, holding its icon in that colour. */
export function LogoTile({ tile, size }: { readonly tile: Tile; readonly size: number }): ReactNode {
  const Icon = icons[tile.icon];
  // A size of 36 becomes calc(36 * var(--gap-unit)).
  const style = { '--tile-color': tile.color, '--tile-size': `calc(${String(size)} * var(--gap-unit))` } as CSSProperties;
  return (
    <span className={styles.tile} style={style} data-testid="logo-tile" data-icon={tile.icon} data-color={tile.color} aria-hidden="true">
      <Icon className={styles.icon} />
    </span>
  );
}
