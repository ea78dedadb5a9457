import type { ReactNode } from 'react';
import type { VelmNavItem } from './velm_nav_item';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './velm_nav_tab.module.css';

export interface VelmNavTabProps {
  readonly item: VelmNavItem;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One tab of the bottom bar: its icon, grown a little when selected, over its label. */
export function VelmNavTab({ item, selected, onTap }: VelmNavTabProps): ReactNode {
  return (
    <button type="button" className={styles.tab} data-selected={selected || undefined} aria-current={selected ? 'page' : undefined} onClick={onTap}>
      <span className={styles.icon} aria-hidden="true">
        {selected ? item.selectedIcon : item.icon}
      </span>
      <ScriptText className={styles.label} text={item.label} />
    </button>
  );
}
