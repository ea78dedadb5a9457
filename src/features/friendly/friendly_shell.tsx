import { Book, BookOpen, House, Megaphone, User } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import type { ShellProps } from '../../core/router/page_registry';
import { friendlyTabLabels } from '../../core/l10n/fixed_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './friendly_shell.module.css';

interface FriendlyTab {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

const tabs: readonly FriendlyTab[] = [
  { label: friendlyTabLabels[0], icon: <House />, selectedIcon: <House fill="currentColor" /> },
  { label: friendlyTabLabels[1], icon: <Book />, selectedIcon: <BookOpen fill="currentColor" /> },
  { label: friendlyTabLabels[2], icon: <Megaphone />, selectedIcon: <Megaphone fill="currentColor" /> },
  { label: friendlyTabLabels[3], icon: <User />, selectedIcon: <User fill="currentColor" /> },
];

/**
 * The friendly flow's frame: the current tab's pages above a plain four-tab bar. The tab's pages
 * are the main landmark, so those screens hold no <main> of their own. Each tab keeps
 * its own pages; tapping the tab already shown takes it back to its first page (the router's
 * switch does that). No touch feedback and no analytics: the record book stays quiet.
 */
export function FriendlyShell({ currentTab, switchTab, tabs: tabPages }: ShellProps): ReactNode {
  const t = useAppLocalizations();
  return (
    <div className={styles.shell} data-friendly-shell="">
      <main className={styles.body}>{tabPages}</main>
      <nav className={styles.bar} aria-label={t.mainNavigation} data-theme="light">
        {tabs.map((tab, index) => {
          const selected = index === currentTab;
          return (
            <button
              key={tab.label}
              type="button"
              className={styles.tab}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                switchTab(index);
              }}
            >
              <span className={styles.indicator} aria-hidden="true">
                {selected ? tab.selectedIcon : tab.icon}
              </span>
              <span className={styles.label}><ScriptText text={tab.label} /></span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

export default FriendlyShell;
