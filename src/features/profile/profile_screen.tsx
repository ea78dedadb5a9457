/*
 * Draws the customer's profile page from store cells and turns presses into store actions, dialogs
 * and navigation. ProfileScreen chooses between an error, a progress ring and ProfileContent, so
 * everything inside the latter can count on a user record. The lock setting and the quick actions
 * are components of their own that read the cells they need. Handlers that go on after an await
 * first ask isShown, because the customer may have left the page in the meantime.
 */
import { Fingerprint, Gift, Languages, MessagesSquare, Moon, ReceiptText, Shield, Sun, UserX } from 'lucide-react';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { deskTimeZoneProvider, localeProvider, setLocaleAction, setThemeModeAction, themeModeProvider } from '../../core/providers/app_providers';
import { useCell, useSetCell } from '../../core/providers/store';
import { appliedTheme } from '../../core/providers/theme_mode_controller';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { askToLogOut } from '../../core/widgets/log_out_dialog';
import { useOverlays } from '../../core/widgets/overlay_provider';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCopyText } from '../../core/widgets/use_copy_text';
import { useIsShown } from '../../core/widgets/use_is_shown';
import type { AppUser } from '../../data/models/app_user';
import { logOutAction } from '../../core/providers/sign_out';
import { useHasPage } from '../../core/router/use_has_page';
import { MemberCard } from './member_card';
import { askPasswordToTurnLockOff } from './app_lock_password_dialog';
import { chatUnreadProvider } from '../../core/providers/chat_providers';
import {
  appLockSettingProvider,
  appVersionProvider,
  cancelNameEditAction,
  changeProfilePhotoAction,
  closeProfileAction,
  editNameAction,
  nameEditorProvider,
  profileSettingsProvider,
  profileUserProvider,
  saveNameAction,
  toggleAppLockAction,
  typeNameAction,
} from './profile_cells';
import { ActionGrid, HoursRow, LogoutButton, PrefTile, SectionCaption, SwitchRow, type ActionSpec } from './profile_parts';
import { isEnglishLocale, isLightSelected, quickActionRoutes, quickActionsOf, type QuickActionKind } from './profile_rules';
import { profileTexts } from './profile_texts';
import { HiddenTitle } from '../../core/widgets/hidden_title';
import { friendlyTabLabels } from '../../core/l10n/fixed_texts';
import { friendlyFlowProvider } from '../../core/providers/flow_providers';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './profile_screen.module.css';

const COPIED_MESSAGE_MS = 2_000;

/** The entrance: each block's share of one 700 ms run. */
const ENTER_MS = 700;
/**
 * Each pair is a start and an end as fractions of the run, so a start must lie before its end and
 * both within 0 to 1. The spans overlap, so a block starts moving before the one above it has
 * finished; the last one ends at 1, which makes the run exactly ENTER_MS long.
 */
const entrance = {
  card: [0, 0.4],
  prefs: [0.28, 0.75],
  hoursCaption: [0.32, 0.8],
  hours: [0.34, 0.82],
  actionsCaption: [0.36, 0.85],
  actions: [0.42, 0.92],
  logout: [0.55, 1],
} as const satisfies Record<string, readonly [number, number]>;

/**
 * Turns a span into a CSS delay and duration. The card's [0, 0.4] gives no delay and about 280 ms;
 * the log-out row's [0.55, 1] waits about 385 ms and runs for about 315 ms.
 */
function enter([from, to]: readonly [number, number]): CSSProperties {
  return { animationDelay: `${String(from * ENTER_MS)}ms`, animationDuration: `${String((to - from) * ENTER_MS)}ms` };
}

/** "/profile", the last tab: the customer's card, language and appearance, service hours, the way to the rest, and log-out. */
export function ProfileScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const state = useCell(profileUserProvider);
  if (state.kind === 'failed') {
    return (
      <div className={styles.page}>
        <p className={styles.centred} role="alert">
          <ScriptText text={t.errorGeneric} />
        </p>
      </div>
    );
  }
  // A loaded state without a user shows the ring too, so ProfileContent is never given null.
  if (state.kind === 'loading' || state.user === null) {
    return (
      <div className={styles.page}>
        <div className={styles.centred} role="status" aria-label={t.loading}>
          <ProgressRing size={32} />
        </div>
      </div>
    );
  }
  return <ProfileContent user={state.user} />;
}

export default ProfileScreen;

function ProfileContent({ user }: { readonly user: AppUser }): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useIsShown();
  const copyText = useCopyText();
  const snackBar = useSnackBar();
  const locale = useCell(localeProvider);
  const setLocale = useSetCell(setLocaleAction);
  const themeMode = useCell(themeModeProvider);
  const deskTimeZone = useCell(deskTimeZoneProvider);
  const setThemeMode = useSetCell(setThemeModeAction);
  const settings = useCell(profileSettingsProvider);
  const version = useCell(appVersionProvider);
  const editor = useCell(nameEditorProvider);
  const friendly = useCell(friendlyFlowProvider);
  const editName = useSetCell(editNameAction);
  const typeName = useSetCell(typeNameAction);
  const cancelNameEdit = useSetCell(cancelNameEditAction);
  const saveName = useSetCell(saveNameAction);
  const changePhoto = useSetCell(changeProfilePhotoAction);
  const logOutOfApp = useSetCell(logOutAction);
  const close = useSetCell(closeProfileAction);

  // The cleanup runs closeProfileAction when the content unmounts, which also happens if the user
  // state turns to loading or failed. It would run as well whenever "close" changed identity, so
  // the effect relies on useSetCell returning the same function between renders.
  useEffect(() => {
    return () => {
      close();
    };
  }, [close]);

  // Only a failure is reported, and only while the page is still shown; for other outcomes the
  // page just follows the editor cell.
  const save = async () => {
    const outcome = await saveName();
    // The write did not happen: the editor stays with the typed name, so the customer can try again.
    if (outcome === 'failed' && isShown()) snackBar.show(t.nameSaveFailed);
  };
  // The caption and the ending are joined without a space, so the localized ending has to bring
  // its own, as in "Phone number copied".
  const copy = (value: string, caption: string) => {
    copyText(value, `${caption}${t.copiedAfterLabel}`, { durationMs: COPIED_MESSAGE_MS });
  };
  // Asks first and stops if the customer declines or the page is no longer shown, so nothing is
  // signed out without a confirmation given here.
  const logOut = async () => {
    const confirmed = await askToLogOut(overlays, t);
    if (!confirmed || !isShown()) return;
    const signIn = await logOutOfApp();
    // The action returns the location to go to. The page is checked again because it may have been
    // left while signing out, and the navigation must not pull the customer away from somewhere
    // else.
    if (isShown()) navigator.go(signIn);
  };

  // Used for the tile's icon only. The selected option comes from isLightSelected, which looks at
  // the stored mode and not at the applied theme.
  const dark = appliedTheme(themeMode) === 'dark';
  return (
    <div className={styles.page}>
      <div className={styles.content}>
        {/* Named as its tab is: "Info" in the standard flow, "Account" in the friendly one. */}
        <HiddenTitle>{friendly ? <ScriptText text={friendlyTabLabels[3]} /> : t.navInfo}</HiddenTitle>
        <div className={styles.enter} style={enter(entrance.card)}>
          <MemberCard
            user={user}
            editing={editor.editing}
            saving={editor.saving}
            nameText={editor.text}
            onNameText={typeName}
            onEdit={editName}
            onSave={() => void save()}
            onCancel={cancelNameEdit}
            onPickPhoto={() => void changePhoto()}
            onCopy={copy}
          />
        </div>
        <div className={`${styles.pairRow} ${styles.enter}`} style={enter(entrance.prefs)}>
          <PrefTile
            testId="pref-language"
            icon={<Languages />}
            title={t.language}
            first="EN"
            second="UR"
            firstSelected={isEnglishLocale(locale)}
            onFirst={() => void setLocale('en')}
            onSecond={() => void setLocale('ur')}
          />
          <PrefTile
            testId="pref-appearance"
            icon={dark ? <Moon /> : <Sun />}
            title={t.appearance}
            first={t.themeLight}
            second={t.themeDark}
            firstSelected={isLightSelected(themeMode)}
            onFirst={() => void setThemeMode('light')}
            onSecond={() => void setThemeMode('dark')}
          />
        </div>
        <AppLockSetting />
        <div className={styles.enter} style={enter(entrance.hoursCaption)}>
          <SectionCaption text={profileTexts.serviceHours} />
        </div>
        <div className={styles.enter} style={enter(entrance.hours)}>
          <HoursRow
            depositLabel={t.depositProcessingTime}
            withdrawLabel={t.withdrawProcessingTime}
            depositHours={settings.depositeTime}
            withdrawHours={settings.withdrawTime}
            now={new Date()}
            deskTimeZone={deskTimeZone}
          />
        </div>
        <QuickActions
          referralEnabled={settings.referralEnabled}
          onOpen={(path) => {
            // Pushed, whereas log-out uses go.
            navigator.push(path);
          }}
        />
        <div className={`${styles.logoutRow} ${styles.enter}`} style={enter(entrance.logout)}>
          <LogoutButton label={t.logOut} onPress={() => void logOut()} />
          {version === null ? null : (
            <p className={styles.version} data-testid="app-version">
              {t.appVersion} <ScriptText text={`${version.version} (${version.build})`} />
            </p>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * "Lock the app": where the device can check its owner or the lock is on; the switch asks for the
 * check either way, and for the account's password when turning off and the check cannot pass.
 */
function AppLockSetting(): ReactNode {
  const t = useAppLocalizations();
  const { available, on, busy } = useCell(appLockSettingProvider);
  const toggle = useSetCell(toggleAppLockAction);
  const snackBar = useSnackBar();
  const overlays = useOverlays();
  const isShown = useIsShown();
  // Stands after all the hooks, since React needs the same hooks to be called in the same order on
  // every render, including those that draw nothing.
  if (!available) return null;
  // Passes the prompt's texts to the toggle and acts on two outcomes: "failed" shows a message,
  // "password" opens the password dialog. Other outcomes need nothing here, because the switch
  // follows the setting's cell.
  const switchLock = async () => {
    const outcome = await toggle({ title: t.appLockSetting, reason: t.appLockCheckReason });
    // One check covers both branches, as the message and the dialog would otherwise appear over
    // whatever page the customer has moved to.
    if (!isShown()) return;
    if (outcome === 'failed') snackBar.show(t.appLockSwitchFailed);
    if (outcome === 'password') await askPasswordToTurnLockOff(overlays);
  };
  return (
    <div className={styles.enter} style={enter(entrance.prefs)}>
      <SwitchRow testId="pref-app-lock" icon={<Fingerprint />} title={t.appLockSetting} hint={t.appLockSettingHint} on={on} busy={busy} onToggle={() => void switchLock()} />
    </div>
  );
}

/**
 * Offers the actions allowed by quickActionsOf and draws nothing, not even the caption, when none
 * is left.
 */
function QuickActions({ referralEnabled, onOpen }: { readonly referralEnabled: boolean; readonly onOpen: (path: string) => void }): ReactNode {
  const t = useAppLocalizations();
  // useHasPage is a hook and so cannot be called from the filter inside quickActionsOf; the
  // answers are collected here in a fixed order and looked up afterwards. A path added to
  // quickActionRoutes needs an entry here too, or its action is left out.
  const has = {
    '/chat': useHasPage('/chat'),
    '/history': useHasPage('/history'),
    '/refer': useHasPage('/refer'),
    '/privacy': useHasPage('/privacy'),
    '/delete_account': useHasPage('/delete_account'),
  } as Readonly<Record<string, boolean>>;
  // Compared with true because a path missing from the table gives undefined, although the table's
  // type says boolean.
  const kinds = quickActionsOf(referralEnabled, (path) => has[path] === true);
  if (kinds.length === 0) return null;
  // Keyed by QuickActionKind, so a new kind does not compile until it has an icon, a label and an
  // accent here.
  const looks: Readonly<Record<QuickActionKind, { readonly icon: ReactNode; readonly label: string; readonly accent: string }>> = {
    chat: { icon: <MessagesSquare />, label: t.chatWithAdmin, accent: 'var(--color-brand)' },
    history: { icon: <ReceiptText />, label: t.transactionHistory, accent: 'var(--color-brand-sky)' },
    referral: { icon: <Gift />, label: t.referAndEarn, accent: 'var(--color-warning)' },
    privacy: { icon: <Shield />, label: t.privacyPolicy, accent: 'var(--color-success)' },
    deletion: { icon: <UserX />, label: t.deleteAccountAndData, accent: 'var(--color-danger)' },
  };
  // Keeps the order of the kinds and starts each badge at 0; the chat tile's real count is filled
  // in by ChatBadgedGrid. The kind serves as the key by which that component finds the chat tile.
  const actions = kinds.map(
    (kind): ActionSpec => ({
      key: kind,
      ...looks[kind],
      badge: 0,
      onPress: () => {
        onOpen(quickActionRoutes[kind]);
      },
    }),
  );
  return (
    <>
      <div className={styles.enter} style={enter(entrance.actionsCaption)}>
        <SectionCaption text={t.quickActions} />
      </div>
      <div className={styles.enter} style={enter(entrance.actions)}>
        {kinds.includes('chat') ? <ChatBadgedGrid actions={actions} /> : <ActionGrid actions={actions} />}
      </div>
    </>
  );
}

/** Only with a chat page is the conversation watched, for its unread count. */
function ChatBadgedGrid({ actions }: { readonly actions: readonly ActionSpec[] }): ReactNode {
  // Reading the cell is what subscribes to it, and a hook cannot be called conditionally. The
  // condition is therefore whether this component is mounted, which QuickActions does only when
  // chat is among the kinds.
  const unread = useCell(chatUnreadProvider);
  // Only the chat action is copied with its new badge. The other entries are passed on as they
  // are, and the caller's array is not changed.
  return <ActionGrid actions={actions.map((action) => (action.key === 'chat' ? { ...action, badge: unread } : action))} />;
}
