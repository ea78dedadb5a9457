import { Suspense, useEffect, type ReactNode } from 'react';
import { appLockedProvider, appLockKeyProvider, setAppLockedAction } from '../../core/providers/app_lock_state';
import { useCell, useCellStore } from '../../core/providers/store';
import { lazyPage } from '../../core/router/lazy_page';
import { PageLoadBoundary } from '../../core/router/page_load_boundary';
import { watchSight } from './sight_watch';

const LockScreen = lazyPage(() => import('./lock_screen'));

/** Starts loading the lock screen's code: a start that will show it need not wait for it. */
export const preloadLockScreen: () => Promise<void> = LockScreen.preload;

/**
 * While the lock is on, the app locks on a return after too long out of sight. With it off for
 * whoever is signed in (nobody, once the session ended in another tab) a lock left standing is
 * forgotten, so signing in again with the password does not lock at once.
 */
function useLocksWhenAway(lockOn: boolean): void {
  const store = useCellStore();
  useEffect(() => {
    if (!lockOn) {
      store.set(setAppLockedAction, false);
      return;
    }
    return watchSight(document, () => {
      store.set(setAppLockedAction, true);
    });
  }, [lockOn, store]);
}

/**
 * While the app is locked the lock screen stands in for the pages, which are not drawn at all, so
 * nothing of the customer's is in the page. The router goes on underneath: a push opened meanwhile
 * has moved it, and its page is what shows after the unlock.
 */
export function AppLockGate({ children }: { readonly children: ReactNode }): ReactNode {
  const locked = useCell(appLockedProvider);
  useLocksWhenAway(useCell(appLockKeyProvider) !== null);
  if (!locked) return children;
  return (
    <PageLoadBoundary reload={LockScreen.load}>
      <Suspense fallback={null}>
        <LockScreen.Page />
      </Suspense>
    </PageLoadBoundary>
  );
}
