import { ArrowRightLeft, Wallet } from 'lucide-react';
import { useEffect, useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { depositClickedAction } from '../../core/providers/analytics_providers';
import { setThemeModeAction, themeModeProvider } from '../../core/providers/app_providers';
import { setUpPushAction, unreadNotificationsCountProvider } from '../../core/providers/notification_providers';
import { useCell, useCellStore, useSetCell } from '../../core/providers/store';
import { appliedTheme } from '../../core/providers/theme_mode_controller';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { BrandColors } from '../../core/theme/colors';
import { useOverlays } from '../../core/widgets/overlay_provider';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useCopyText } from '../../core/widgets/use_copy_text';
import { useIsShown } from '../../core/widgets/use_is_shown';
import { UserStatus, type AppUser } from '../../data/models/app_user';
import { SectionLabel, StatusChip } from './account_heading';
import { AnnouncementTicker } from './announcement_ticker';
import { CredentialsCard } from './credentials_card';
import { logOutAction } from '../../core/providers/sign_out';
import { balanceStateProvider, homeTimingsProvider, homeUserProvider, refreshHomeAction, velxBalanceProvider } from '../../core/providers/customer_providers';
import { announcementOf, instructionsOf, whatsAppNumberOf } from './home_format';
import { HeaderBar } from './home_header';
import { HomeShimmer } from './home_shimmer';
import { HubBackground } from './hub_background';
import { InstructionsCard } from './instructions_card';
import { SupportFabs } from './support_fabs';
import { useHasPage } from '../../core/router/use_has_page';
import { QuickAction, WalletBalancePanel } from './wallet_balance_panel';
import { HiddenTitle } from '../../core/widgets/hidden_title';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './home_screen.module.css';

const COPIED_MESSAGE_MS = 2_000;

/** The entrance: each block's share of one 980 ms run, as fractions of it. */
const STAGGER_MS = 980;
const entrance = {
  header: [0, 0.26],
  label: [0.18, 0.55],
  credentials: [0.22, 0.6],
  instructions: [0.3, 0.7],
  support: [0.6, 1],
} as const satisfies Record<string, readonly [number, number]>;

function enter([from, to]: readonly [number, number]): CSSProperties {
  return { animationDelay: `${String(from * STAGGER_MS)}ms`, animationDuration: `${String((to - from) * STAGGER_MS)}ms` };
}

/** Push is set up once the page has been drawn, so asking for permission never delays the first frame. */
function usePushSetUpAfterFirstFrame(): void {
  const setUpPush = useSetCell(setUpPushAction);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void setUpPush();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [setUpPush]);
}

/** "/home", the first tab: the balance, the console login, the desk's notices and the way to everything else. */
export function HomeScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const state = useCell(homeUserProvider);
  usePushSetUpAfterFirstFrame();

  if (state.kind === 'loading') {
    return (
      <HubBackground>
        <HomeShimmer />
      </HubBackground>
    );
  }
  if (state.kind === 'failed') {
    return (
      <HubBackground>
        <p className={styles.centred} role="alert">
          <ScriptText text={t.errorGeneric} />
        </p>
      </HubBackground>
    );
  }
  if (state.user === null) {
    return (
      <HubBackground>
        <div className={styles.centred}>
          <ProgressRing size={32} />
        </div>
      </HubBackground>
    );
  }
  return <HomeContent user={state.user} />;
}

export default HomeScreen;

function HomeContent({ user }: { readonly user: AppUser }): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useIsShown();
  const copyText = useCopyText();
  const accountHeadingId = useId();
  const askingToLogOut = useRef(false);
  const timings = useCell(homeTimingsProvider);
  const balance = useCell(balanceStateProvider);
  const unreadCount = useCell(unreadNotificationsCountProvider);
  const theme = appliedTheme(useCell(themeModeProvider));
  const setThemeMode = useSetCell(setThemeModeAction);
  const refresh = useSetCell(refreshHomeAction);
  const reloadBalance = useSetCell(velxBalanceProvider);
  const logOut = useSetCell(logOutAction);
  const store = useCellStore();
  const depositClicked = useSetCell(depositClickedAction);
  const canDeposit = useHasPage('/deposit');
  const canWithdraw = useHasPage('/withdraw');
  const canOpenAnnouncements = useHasPage('/announcements');

  const announcement = announcementOf(timings);
  const whatsAppNumber = whatsAppNumberOf(timings);
  const instructions = instructionsOf(timings);

  const deposit = () => {
    // Never waited for: a slow or failing event must not keep the form closed.
    depositClicked();
    navigator.push('/deposit');
  };
  const toggleTheme = () => {
    void setThemeMode(theme === 'dark' ? 'light' : 'dark');
  };
  const copy = (label: string, value: string) => {
    copyText(value, `${label}${t.copiedAfterLabel}`, { durationMs: COPIED_MESSAGE_MS });
  };
  const confirmLogOut = async () => {
    // A second tap while the dialog's code is still on its way must not ask twice.
    if (askingToLogOut.current) return;
    askingToLogOut.current = true;
    let confirmed: boolean;
    try {
      // Loaded on the first tap: the dialog is never part of the first frame.
      const { askToLogOut } = await import('../../core/widgets/log_out_dialog');
      confirmed = await askToLogOut(overlays, t);
    } finally {
      askingToLogOut.current = false;
    }
    if (!confirmed || !isShown()) return;
    const signIn = await logOut();
    if (isShown()) navigator.go(signIn);
  };

  const hasQuickActions = canDeposit || canWithdraw;
  return (
    <HubBackground>
      <PullToRefresh
        className={styles.scroller}
        testId="home-scroller"
        refreshingLabel={t.refreshing}
        onRefresh={refresh}
      >
        <div className={styles.content}>
          <HiddenTitle>{t.navHome}</HiddenTitle>
          <header className={`${styles.headerBlock} ${styles.enter}`} style={enter(entrance.header)} data-with-actions={hasQuickActions || undefined}>
            <HeaderBar
              user={user}
              unreadCount={unreadCount}
              theme={theme}
              onNotifications={() => {
                navigator.push('/notifications');
              }}
              onToggleTheme={toggleTheme}
              onLogOut={() => void confirmLogOut()}
            />
            {announcement === null ? null : <AnnouncementTicker text={announcement} />}
            <WalletBalancePanel
              label={t.walletBalance}
              state={balance}
              onRefresh={() => {
                reloadBalance();
              }}
            />
            {hasQuickActions ? (
              <div className={styles.quickActions}>
                {canDeposit ? <QuickAction label={t.deposit} icon={<Wallet />} color={BrandColors.success} onTap={deposit} /> : null}
                {canWithdraw ? (
                  <QuickAction
                    label={t.withdraw}
                    icon={<ArrowRightLeft />}
                    color={BrandColors.danger}
                    onTap={() => {
                      navigator.push('/withdraw');
                    }}
                  />
                ) : null}
              </div>
            ) : null}
          </header>
          <section className={styles.account} aria-labelledby={accountHeadingId}>
            <div className={styles.accountRow}>
              <div className={styles.enter} style={enter(entrance.label)}>
                <SectionLabel id={accountHeadingId} text={t.myAccount} />
              </div>
              <StatusChip active={user.status === UserStatus.approved} />
            </div>
            <div className={styles.enter} style={enter(entrance.credentials)}>
              <CredentialsCard username={user.appUsername} password={user.appPassword} onCopy={copy} />
            </div>
          </section>
          <div className={styles.enter} style={enter(entrance.instructions)}>
            <InstructionsCard title={instructions.title} body={instructions.body} />
          </div>
        </div>
      </PullToRefresh>
      <SupportFabs
        className={styles.enter}
        style={enter(entrance.support)}
        onWhatsApp={
          whatsAppNumber === null
            ? null
            : () => {
                // The link opener is loaded on the first tap: nothing of it is drawn.
                void import('../../core/providers/link_providers').then(({ openWhatsAppAction }) => store.set(openWhatsAppAction, whatsAppNumber));
              }
        }
        onAnnouncements={
          canOpenAnnouncements
            ? () => {
                navigator.push('/announcements');
              }
            : null
        }
      />
    </HubBackground>
  );
}
