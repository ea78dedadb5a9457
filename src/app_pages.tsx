import { lazy } from 'react';
import { lazyPage } from './core/router/lazy_page';
import { appPages } from './core/router/page_registry';
import { registerFriendlyFlow } from './features/friendly/register_friendly_flow';
import { registerStandardShell } from './features/shell/register_shell';
import { SplashScreen } from './features/splash/splash_screen';

// Landing screens: the splash loads the one it lands on ahead, and they are drawn without a wait.
const LoginScreen = lazyPage(() => import('./features/auth/presentation/login_screen'));
const HomeScreen = lazyPage(() => import('./features/home/home_screen'));
const SignupScreen = lazy(() => import('./features/auth/presentation/signup_screen'));
const DepositScreen = lazy(() => import('./features/deposit/deposit_screen'));
const WithdrawScreen = lazy(() => import('./features/withdraw/withdraw_screen'));
const HistoryScreen = lazy(() => import('./features/history/history_screen'));
const NotificationsScreen = lazy(() => import('./features/notifications/notifications_screen'));
const ProfileScreen = lazy(() => import('./features/profile/profile_screen'));
const ChatScreen = lazy(() => import('./features/chat/chat_screen'));
const AnnouncementsScreen = lazy(() => import('./features/announcements/announcements_screen'));
const ConsoleWebViewScreen = lazy(() => import('./features/webview/console_web_view_screen'));
const ReferralScreen = lazy(() => import('./features/referral/referral_screen'));
const PrivacyScreen = lazy(() => import('./features/profile/privacy_screen'));
const DeleteAccountScreen = lazy(() => import('./features/profile/delete_account_screen'));

/**
 * The screens the app has, registered with the router once at start. The splash is drawn at once;
 * screens behind it load when first shown, so they stay out of the first download.
 */
export function registerAppPages(): void {
  registerStandardShell(appPages);
  registerFriendlyFlow(appPages);
  appPages.registerPage('/splash', () => <SplashScreen />);
  // The splash starts loading the screen it is about to land on while it waits.
  appPages.registerPage('/login', (props) => <LoginScreen.Page {...props} />, LoginScreen.preload);
  appPages.registerPage('/signup', (props) => <SignupScreen {...props} />);
  appPages.registerPage('/deposit', (props) => <DepositScreen {...props} />);
  appPages.registerPage('/withdraw', (props) => <WithdrawScreen {...props} />);
  appPages.registerPage('/history', (props) => <HistoryScreen {...props} />);
  appPages.registerPage('/home', (props) => <HomeScreen.Page {...props} />, HomeScreen.preload);
  appPages.registerPage('/notifications', (props) => <NotificationsScreen {...props} />);
  appPages.registerPage('/profile', (props) => <ProfileScreen {...props} />);
  appPages.registerPage('/chat', (props) => <ChatScreen {...props} />);
  appPages.registerPage('/announcements', (props) => <AnnouncementsScreen {...props} />);
  appPages.registerPage('/console', (props) => <ConsoleWebViewScreen {...props} />);
  appPages.registerPage('/refer', (props) => <ReferralScreen {...props} />);
  appPages.registerPage('/privacy', (props) => <PrivacyScreen {...props} />);
  appPages.registerPage('/delete_account', (props) => <DeleteAccountScreen {...props} />);
  // The same profile serves both flows; its log-out reads the flow to choose the sign-in page.
  appPages.registerPage('/vl_profile', (props) => <ProfileScreen {...props} />);
}
