import { ArrowDownLeft, ArrowUpRight, Bell } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { depositClickedAction } from '../../core/providers/analytics_providers';
import { homeUserProvider } from '../../core/providers/customer_providers';
import { useCell, useSetCell } from '../../core/providers/store';
import { useIsFocused } from '../../core/router/page_focus';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { UserStatus, type AppUser } from '../../data/models/app_user';
import { followRecentRecordsAction, recentRecordsStateProvider, refreshHubAction } from './friendly_cells';
import { firstNameOf, initialOf } from './friendly_format';
import { FriendlyAccountStatusChip, FriendlyLedgerCard, FriendlyRecordTile, FriendlySectionHeader, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyCentred, FriendlyPage } from './friendly_page';
import { friendlyHomeTexts, friendlyKitTexts } from './friendly_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './friendly_home_hub.module.css';

/** "/vl_home": the record book's first tab, with the greeting, the two entry kinds and the newest records. */
export function FriendlyHomeHub(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const state = useCell(homeUserProvider);
  if (state.kind === 'failed') {
    return (
      <FriendlyPage>
        <FriendlyCentred>
          <p role="alert"><ScriptText text={t.errorGeneric} /></p>
        </FriendlyCentred>
      </FriendlyPage>
    );
  }
  if (state.kind === 'loading' || state.user === null) {
    return (
      <FriendlyPage>
        <FriendlyCentred>
          <span role="status" aria-label={t.loading}>
            <ProgressRing size={32} />
          </span>
        </FriendlyCentred>
      </FriendlyPage>
    );
  }
  return <HubContent user={state.user} />;
}

export default FriendlyHomeHub;

function HubContent({ user }: { readonly user: AppUser }): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const refresh = useSetCell(refreshHubAction);
  const depositClicked = useSetCell(depositClickedAction);
  const follow = useSetCell(followRecentRecordsAction);
  // The tab stays mounted while hidden: its records follow decisions only while they are shown.
  const shown = useIsFocused();
  useEffect(() => (shown ? follow(user.uid) : undefined), [shown, follow, user.uid]);
  const cashIn = () => {
    // Not waited for: a lost event must not hold up the page.
    depositClicked();
    navigator.push('/friendly_deposit');
  };
  return (
    <FriendlyPage testId="friendly-hub">
      <PullToRefresh className={styles.scroller} onRefresh={refresh} refreshingLabel={t.refreshing}>
        <div className={styles.content}>
          <Header
            user={user}
            onBell={() => {
              navigator.push('/notifications');
            }}
          />
          <LedgerHero user={user} />
          <FriendlyTrustBanner compact />
          <div className={styles.actions}>
            <CashAction title={friendlyKitTexts.cashIn} subtitle={friendlyHomeTexts.cashInLine} icon={<ArrowDownLeft />} tone="in" onTap={cashIn} />
            <CashAction
              title={friendlyKitTexts.cashOut}
              subtitle={friendlyHomeTexts.cashOutLine}
              icon={<ArrowUpRight />}
              tone="out"
              onTap={() => {
                navigator.push('/friendly_withdraw');
              }}
            />
          </div>
          <FriendlySectionHeader
            title={friendlyHomeTexts.recentRecords}
            actionLabel={friendlyHomeTexts.seeAll}
            onAction={() => {
              navigator.go('/vl_transactions');
            }}
          />
          <RecentRecords />
        </div>
      </PullToRefresh>
    </FriendlyPage>
  );
}

function Header({ user, onBell }: { readonly user: AppUser; readonly onBell: () => void }): ReactNode {
  const t = useAppLocalizations();
  const photo = user.imageUrl?.trim() ?? '';
  return (
    <header className={styles.header}>
      <span className={styles.avatar} aria-hidden="true">
        {photo === '' ? <span className={styles.initial}><ScriptText text={initialOf(user.name)} /></span> : <img src={photo} alt="" className={styles.avatarPhoto} />}
      </span>
      <div className={styles.headerText}>
        <h1 className={styles.title}><ScriptText text={friendlyHomeTexts.title} /></h1>
        <p className={styles.subtitle}><ScriptText text={friendlyHomeTexts.subtitle} /></p>
      </div>
      <button type="button" className={styles.bell} aria-label={t.notifications} onClick={onBell}>
        <Bell aria-hidden="true" />
      </button>
    </header>
  );
}

function LedgerHero({ user }: { readonly user: AppUser }): ReactNode {
  return (
    <section className={styles.hero} data-testid="ledger-hero">
      <p className={styles.greeting}>
        <ScriptText text={friendlyHomeTexts.helloPrefix + firstNameOf(user.name)} />
      </p>
      <p className={styles.heroLine}><ScriptText text={friendlyHomeTexts.heroLine} /></p>
      <div className={styles.statusRow}>
        <span><ScriptText text={friendlyHomeTexts.accountStatus} /></span>
        <FriendlyAccountStatusChip approved={user.status === UserStatus.approved} />
      </div>
    </section>
  );
}

interface CashActionProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly tone: 'in' | 'out';
  readonly onTap: () => void;
}

function CashAction({ title, subtitle, icon, tone, onTap }: CashActionProps): ReactNode {
  return (
    <button type="button" className={styles.cashAction} onClick={onTap}>
      <span className={styles.cashIcon} data-tone={tone} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.cashTitle}><ScriptText text={title} /></span>
      <span className={styles.cashSubtitle}><ScriptText text={subtitle} /></span>
    </button>
  );
}

function RecentRecords(): ReactNode {
  const t = useAppLocalizations();
  const state = useCell(recentRecordsStateProvider);
  switch (state.kind) {
    case 'loading':
      return (
        <div className={styles.recentSpinner} role="status" aria-label={t.loading}>
          <ProgressRing size={28} />
        </div>
      );
    case 'failed':
      return (
        <p className={styles.recentError} role="alert">
          <ScriptText text={t.errorGeneric} />
        </p>
      );
    case 'ready':
      if (state.records.length === 0) {
        return (
          <FriendlyLedgerCard>
            <p className={styles.empty}><ScriptText text={friendlyHomeTexts.noRecords} /></p>
          </FriendlyLedgerCard>
        );
      }
      return (
        <div data-testid="recent-records">
          {state.records.map((record) => (
            <FriendlyRecordTile key={record.id} transaction={record} />
          ))}
        </div>
      );
  }
}
