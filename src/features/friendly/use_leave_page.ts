import { useCallback } from 'react';
import { landingRoute } from '../../core/router/flow_paths';
import { useNavigator } from '../../core/router/router_view';

/** Back to the page that opened this one; a page opened first (a link, a reload) goes to the hub instead. */
export function useLeavePage(): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    if (!navigator.pop()) navigator.go(landingRoute(true, true));
  }, [navigator]);
}
