import { Suspense } from 'react';
import { lazyPage } from '../../core/router/lazy_page';
import type { PageRegistry } from '../../core/router/page_registry';

const FriendlyShell = lazyPage(() => import('./friendly_shell'));
const FriendlyLoginScreen = lazyPage(() => import('./friendly_login_screen'));
const FriendlySignupScreen = lazyPage(() => import('./friendly_signup_screen'));
const FriendlyHomeHub = lazyPage(() => import('./friendly_home_hub'));
const FriendlyTransactionScreen = lazyPage(() => import('./friendly_transaction_screen'));
const FriendlyAnnouncementsScreen = lazyPage(() => import('./friendly_announcements_screen'));
const FriendlyDepositScreen = lazyPage(() => import('./friendly_deposit_screen'));
const FriendlyWithdrawScreen = lazyPage(() => import('./friendly_withdraw_screen'));

/** A tab's page is drawn inside the shell: loading it ahead loads the shell too. */
const withShell = (load: () => Promise<void>) => () => Promise.all([FriendlyShell.load(), load()]);

/**
 * Registers the friendly flow's shell and its own pages. Each loads with its first visit, so
 * customers of the standard flow never download them; each is registered with its loader, so the
 * splash loads the page it lands on ahead and a page whose code failed to load loads again through
 * it. The Account tab is the shared profile page, which the app registers itself.
 */
export function registerFriendlyFlow(pages: PageRegistry): void {
  pages.registerShell('friendly', (props) => (
    <Suspense fallback={null}>
      <FriendlyShell.Page {...props} />
    </Suspense>
  ));
  pages.registerPage('/friendly_login', (props) => <FriendlyLoginScreen.Page {...props} />, FriendlyLoginScreen.load);
  pages.registerPage('/friendly_signup', (props) => <FriendlySignupScreen.Page {...props} />, FriendlySignupScreen.load);
  pages.registerPage('/vl_home', (props) => <FriendlyHomeHub.Page {...props} />, withShell(FriendlyHomeHub.load));
  pages.registerPage('/vl_transactions', (props) => <FriendlyTransactionScreen.Page {...props} />, withShell(FriendlyTransactionScreen.load));
  pages.registerPage('/vl_announcements', (props) => <FriendlyAnnouncementsScreen.Page {...props} />, withShell(FriendlyAnnouncementsScreen.load));
  pages.registerPage('/friendly_deposit', (props) => <FriendlyDepositScreen.Page {...props} />, FriendlyDepositScreen.load);
  pages.registerPage('/friendly_withdraw', (props) => <FriendlyWithdrawScreen.Page {...props} />, FriendlyWithdrawScreen.load);
}
