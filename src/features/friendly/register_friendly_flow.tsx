import { lazy, Suspense } from 'react';
import type { PageRegistry } from '../../core/router/page_registry';

const FriendlyShell = lazy(() => import('./friendly_shell'));
const FriendlyLoginScreen = lazy(() => import('./friendly_login_screen'));
const FriendlySignupScreen = lazy(() => import('./friendly_signup_screen'));
const FriendlyHomeHub = lazy(() => import('./friendly_home_hub'));
const FriendlyTransactionScreen = lazy(() => import('./friendly_transaction_screen'));
const FriendlyAnnouncementsScreen = lazy(() => import('./friendly_announcements_screen'));
const FriendlyDepositScreen = lazy(() => import('./friendly_deposit_screen'));
const FriendlyWithdrawScreen = lazy(() => import('./friendly_withdraw_screen'));

/**
 * Registers the friendly flow's shell and its own pages. Each loads with its first visit, so
 * customers of the standard flow never download them. The Account tab is the shared profile
 * page, which the app registers itself.
 */
export function registerFriendlyFlow(pages: PageRegistry): void {
  pages.registerShell('friendly', (props) => (
    <Suspense fallback={null}>
      <FriendlyShell {...props} />
    </Suspense>
  ));
  pages.registerPage('/friendly_login', (props) => <FriendlyLoginScreen {...props} />);
  pages.registerPage('/friendly_signup', (props) => <FriendlySignupScreen {...props} />);
  pages.registerPage('/vl_home', (props) => <FriendlyHomeHub {...props} />);
  pages.registerPage('/vl_transactions', (props) => <FriendlyTransactionScreen {...props} />);
  pages.registerPage('/vl_announcements', (props) => <FriendlyAnnouncementsScreen {...props} />);
  pages.registerPage('/friendly_deposit', (props) => <FriendlyDepositScreen {...props} />);
  pages.registerPage('/friendly_withdraw', (props) => <FriendlyWithdrawScreen {...props} />);
}
