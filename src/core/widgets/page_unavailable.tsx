import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n';
import { useNavigator } from '../router/router_view';
import { ScriptText } from './latin_text';
import styles from './page_unavailable.module.css';

/** How often a screen that could not load tries again by itself while it is shown. */
export const PAGE_RETRY_INTERVAL_MS = 4_000;

/**
 * In place of a screen whose code could not be loaded: says so, offers "Try again" and the way
 * back, and tries again by itself every few seconds and when the device comes back online, so the
 * screen appears once the server is reachable, with no reload.
 */
export function PageLoadFailed({ onRetry }: { readonly onRetry: () => Promise<void> }): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const [retrying, setRetrying] = useState(false);
  const latest = useRef(onRetry);
  useEffect(() => {
    latest.current = onRetry;
  });
  useEffect(() => {
    const again = (): void => {
      void latest.current();
    };
    const timer = setInterval(again, PAGE_RETRY_INTERVAL_MS);
    window.addEventListener('online', again);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', again);
    };
  }, []);
  const retry = (): void => {
    setRetrying(true);
    void onRetry().finally(() => {
      setRetrying(false);
    });
  };
  return (
    <main className={styles.screen} role="alert">
      <p className={styles.message}><ScriptText text={t.pageLoadFailed} /></p>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={retry} disabled={retrying}>
          <ScriptText text={t.tryAgain} />
        </button>
        {navigator.canPop ? (
          <button type="button" className={styles.secondary} onClick={() => navigator.pop()}>
            <ScriptText text={t.back} />
          </button>
        ) : null}
      </div>
    </main>
  );
}

/** A path the app has no screen for: says so, with the way home (the redirect picks the flow's own). */
export function PageNotFound(): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <main className={styles.screen}>
      <h1 className={styles.message}><ScriptText text={t.pageNotFound} /></h1>
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => {
            navigator.go('/home');
          }}>
          <ScriptText text={t.goHome} />
        </button>
      </div>
    </main>
  );
}
