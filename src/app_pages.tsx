import { lazyPage } from './core/router/lazy_page';
import { appPages } from './core/router/page_registry';
import { registerFriendlyFlow } from './features/friendly/register_friendly_flow';
import { registerStandardShell } from './features/shell/register_shell';
import { SplashScreen } from './features/splash/splash_screen';

const LoginScreen = lazyPage(() => import('./features/auth/presentation/login_screen'));
const HomeScreen = lazyPage(() => import('./features/home/home_screen'));
const SignupScreen = lazyPage(() => import('./features/auth/presentation/signup_screen'));
const DepositScreen = lazyPage(() => import('./features/deposit/deposit_screen'));
const WithdrawScreen = lazyPage(() => import('./features/withdraw/withdraw_screen'));
const HistoryScreen = lazyPage(() => import('./features/history/history_screen'));
const NotificationsScreen = lazyPage(() => import('./features/notifications/notifications_screen'));
const ProfileScreen = lazyPage(() => import('./features/profile/profile_screen'));
const ChatScreen = lazyPage(() => import('./features/chat/chat_screen'));
const AnnouncementsScreen = lazyPage(() => import('./features/announcements/announcements_screen'));
const ConsoleWebViewScreen = lazyPage(() => import('./features/webview/console_web_view_screen'));
const ReferralScreen = lazyPage(() => import('./features/referral/referral_screen'));
const PrivacyScreen = lazyPage(() => import('./features/profile/privacy_screen'));
const RequestScreen = lazyPage(() => import('./features/request/request_screen'));
const DeleteAccountScreen = lazyPage(() => import('./features/profile/delete_account_screen'));

/**
 * The screens the app has, registered with the router once at start. The splash is drawn at once;
 * screens behind it load when first shown, so they stay out of the first download. Each is
 * registered with its loader: the splash loads the screen it lands on ahead (drawn then without a
 * wait), and a screen whose code failed to load loads again through it.
 */
export function registerAppPages(): void {
  registerStandardShell(appPages);
  registerFriendlyFlow(appPages);
  appPages.registerPage('/splash', () => <SplashScreen />);
  appPages.registerPage('/login', (props) => <LoginScreen.Page {...props} />, LoginScreen.load);
  appPages.registerPage('/signup', (props) => <SignupScreen.Page {...props} />, SignupScreen.load);
  appPages.registerPage('/deposit', (props) => <DepositScreen.Page {...props} />, DepositScreen.load);
  appPages.registerPage('/withdraw', (props) => <WithdrawScreen.Page {...props} />, WithdrawScreen.load);
  appPages.registerPage('/history', (props) => <HistoryScreen.Page {...props} />, HistoryScreen.load);
  appPages.registerPage('/home', (props) => <HomeScreen.Page {...props} />, HomeScreen.load);
  appPages.registerPage('/notifications', (props) => <NotificationsScreen.Page {...props} />, NotificationsScreen.load);
  appPages.registerPage('/profile', (props) => <ProfileScreen.Page {...props} />, ProfileScreen.load);
  appPages.registerPage('/chat', (props) => <ChatScreen.Page {...props} />, ChatScreen.load);
  appPages.registerPage('/announcements', (props) => <AnnouncementsScreen.Page {...props} />, AnnouncementsScreen.load);
  appPages.registerPage('/console', (props) => <ConsoleWebViewScreen.Page {...props} />, ConsoleWebViewScreen.load);
  appPages.registerPage('/refer', (props) => <ReferralScreen.Page {...props} />, ReferralScreen.load);
  appPages.registerPage('/privacy', (props) => <PrivacyScreen.Page {...props} />, PrivacyScreen.load);
  appPages.registerPage('/delete_account', (props) => <DeleteAccountScreen.Page {...props} />, DeleteAccountScreen.load);
  // A request's page serves both flows: the history and the friendly records open it.
  appPages.registerPage('/request', (props) => <RequestScreen.Page {...props} />, RequestScreen.load);
  // The same profile serves both flows; its log-out reads the flow to choose the sign-in page.
  appPages.registerPage('/vl_profile', (props) => <ProfileScreen.Page {...props} />, ProfileScreen.load);
}
