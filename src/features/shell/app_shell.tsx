import { Earth, Globe, History, House, UserCog } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../core/l10n';
import { useAppLocalizations } from '../../core/l10n';
import { PRODUCT_NAME } from '../../core/l10n/fixed_texts';
import { selectionClickAction } from '../../core/providers/app_providers';
import { consoleOpenedAction } from '../../core/providers/analytics_providers';
import { useSetCell } from '../../core/providers/store';
import type { ShellProps } from '../../core/router/page_registry';
import { usePreloadWhenIdle } from '../../core/router/use_preload_when_idle';
import { tapShellTab } from './shell_tabs';
import { VelmBottomNav } from './velm_bottom_nav';
import type { VelmNavItem } from './velm_nav_item';
import styles from './app_shell.module.css';

const SELECTED_STROKE = 2.6;

/** The pages a customer opens most from the shell: their code loads while the first screen idles. */
const LIKELY_NEXT = ['/history', '/profile', '/notifications', '/chat', '/deposit', '/withdraw'];

/** The four tabs with the customer's texts; the console tab carries the product name in both languages. */
export function standardNavItems(t: AppLocalizations): readonly VelmNavItem[] {
  return [
    { icon: <House />, selectedIcon: <House fill="currentColor" strokeWidth={SELECTED_STROKE} />, label: t.navHome },
    { icon: <History />, selectedIcon: <History strokeWidth={SELECTED_STROKE} />, label: t.navHistory },
    { icon: <Globe />, selectedIcon: <Earth strokeWidth={SELECTED_STROKE} />, label: PRODUCT_NAME },
    { icon: <UserCog />, selectedIcon: <UserCog strokeWidth={SELECTED_STROKE} />, label: t.navInfo },
  ];
}

/**
 * The standard flow's frame: the current tab's pages, with the bottom navigation floating over
 * the bottom of them (so each tab's screen pads its content by the bar's --velm-bottom-nav-height).
 * The tab's pages are the main landmark, so those screens hold no <main> of their own.
 */
export function AppShell({ currentTab, switchTab, tabs }: ShellProps): ReactNode {
  const t = useAppLocalizations();
  const onConsoleOpened = useSetCell(consoleOpenedAction);
  const selectionClick = useSetCell(selectionClickAction);
  usePreloadWhenIdle(LIKELY_NEXT);
  return (
    <div className={styles.shell} data-standard-shell="">
      <main className={styles.body}>{tabs}</main>
      <div className={styles.nav}>
        <VelmBottomNav
          currentIndex={currentTab}
          items={standardNavItems(t)}
          onTapFeedback={selectionClick}
          onTap={(index) => {
            tapShellTab(index, currentTab, { switchTab, onConsoleOpened });
          }}
        />
      </div>
    </div>
  );
}
