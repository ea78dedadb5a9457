import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { gap, sp, tap } from '../../core/theme/responsive';
import type { VelmNavItem } from './velm_nav_item';
import { VelmNavTab } from './velm_nav_tab';
import styles from './velm_bottom_nav.module.css';

/** The row's height in design units, before scaling and the system's bottom inset. */
export const VELM_BOTTOM_NAV_ROW = 64;
/** What a tab needs besides its label: the icon (25), the gap under it (4) and some air (4). */
const TAB_CHROME = 33;
/** The label's line (11.5 × 1.25) with room for the tails of Urdu letters above and below it. */
const TAB_LABEL_ROOM = 20;

/**
 * The height the bar takes at the bottom of the screen, in pixels: tap(64) plus the bottom inset,
 * or more when the customer's text scale makes the labels too tall for it. velm_bottom_nav.module.css
 * computes the same in CSS.
 */
export function velmBottomNavHeight(scale: number, bottomInset: number, textScale = 1): number {
  const row = Math.max(tap(VELM_BOTTOM_NAV_ROW, scale), gap(TAB_CHROME, scale) + sp(TAB_LABEL_ROOM, scale, textScale));
  return row + bottomInset;
}

export interface VelmBottomNavProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly items: readonly VelmNavItem[];
  /** Plays the tick on every tap; nothing by default. */
  readonly onTapFeedback?: () => void;
}

/** The standard flow's bottom navigation bar. */
export function VelmBottomNav({ currentIndex, onTap, items, onTapFeedback }: VelmBottomNavProps): ReactNode {
  const t = useAppLocalizations();
  return (
    <nav className={styles.bar} aria-label={t.mainNavigation}>
      <div className={styles.row}>
        {items.map((item, index) => (
          <VelmNavTab
            key={index}
            item={item}
            selected={index === currentIndex}
            onTap={() => {
              onTapFeedback?.();
              onTap(index);
            }}
          />
        ))}
      </div>
    </nav>
  );
}
