import { useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../../core/router/router_view';

/**
 * True while the screen is shown. Every wait (a filing, a sheet) is followed by a look at it, so a
 * screen the customer already left does not touch its state or open a sheet over another screen.
 */
export function useIsShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Back to the screen that opened the form; a form opened first (a link, a reload) goes home instead. */
export function useLeaveScreen(): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    if (!navigator.pop()) navigator.go('/home');
  }, [navigator]);
}
