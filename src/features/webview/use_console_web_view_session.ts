import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useCell } from '../../core/providers/store';
import { useNavigator } from '../../core/router/router_view';
import { consoleAppDepsProvider, consoleUserProvider } from './console_web_view_cells';
import { ConsoleWebViewSession, type ConsoleWebViewState } from './console_web_view_session';

const notSetUp: ConsoleWebViewState = Object.freeze({ ready: false, loading: true, failed: false, siteAddress: null, loginToCopy: null });
const noSubscription = (): (() => void) => () => undefined;

export interface ConsoleWebViewBinding {
  /** Null until the screen has been drawn once: the set-up starts after the first frame. */
  readonly session: ConsoleWebViewSession | null;
  readonly state: ConsoleWebViewState;
}

/**
 * One session for as long as the screen is on its stack, told whenever the tab is shown or hidden.
 * It is made in an effect, so that a screen mounted twice by React's development checks gets a
 * session of its own each time, and each is closed with its mount.
 */
export function useConsoleWebViewSession(shown: boolean, goBack: () => void): ConsoleWebViewBinding {
  const appDeps = useCell(consoleAppDepsProvider);
  const user = useCell(consoleUserProvider);
  const latest = useRef({ user, goBack, shown });
  useEffect(() => {
    latest.current = { user, goBack, shown };
  });
  const [session, setSession] = useState<ConsoleWebViewSession | null>(null);

  useEffect(() => {
    const created = new ConsoleWebViewSession(
      {
        ...appDeps,
        currentUser: () => latest.current.user,
        goBack: () => {
          latest.current.goBack();
        },
      },
      latest.current.shown,
    );
    setSession(created);
    void created.start();
    return () => {
      void created.close();
    };
  }, [appDeps]);

  useEffect(() => {
    session?.setActive(shown);
  }, [session, shown]);

  const state = useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getState ?? (() => notSetUp));
  return { session, state };
}

/** The back rule of a tab's first page: back where the router can go back, else home. */
export function useConsoleBack(): () => void {
  const navigator = useNavigator();
  return () => {
    if (!navigator.pop()) navigator.go('/home');
  };
}
