import { lazy } from 'react';
import { appPages } from './core/router/page_registry';
import { registerStandardShell } from './features/shell/register_shell';
import { SplashScreen } from './features/splash/splash_screen';

const LoginScreen = lazy(() => import('./features/auth/presentation/login_screen'));
const SignupScreen = lazy(() => import('./features/auth/presentation/signup_screen'));
const DepositScreen = lazy(() => import('./features/deposit/deposit_screen'));
const WithdrawScreen = lazy(() => import('./features/withdraw/withdraw_screen'));
const HistoryScreen = lazy(() => import('./features/history/history_screen'));
const HomeScreen = lazy(() => import('./features/home/home_screen'));
const NotificationsScreen = lazy(() => import('./features/notifications/notifications_screen'));

/**
 * The screens the app has, registered with the router once at start. The splash is drawn at once;
 * screens behind it load when first shown, so they stay out of the first download.
 */
export function registerAppPages(): void {
  registerStandardShell(appPages);
  appPages.registerPage('/splash', () => <SplashScreen />);
  appPages.registerPage('/login', (props) => <LoginScreen {...props} />);
  appPages.registerPage('/signup', (props) => <SignupScreen {...props} />);
  appPages.registerPage('/deposit', (props) => <DepositScreen {...props} />);
  appPages.registerPage('/withdraw', (props) => <WithdrawScreen {...props} />);
  appPages.registerPage('/history', (props) => <HistoryScreen {...props} />);
  appPages.registerPage('/home', (props) => <HomeScreen {...props} />);
  appPages.registerPage('/notifications', (props) => <NotificationsScreen {...props} />);
}
