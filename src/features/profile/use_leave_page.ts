import { friendlyFlowProvider } from '../../core/providers/flow_providers';
import { useCell } from '../../core/providers/store';
import { FlowPaths } from '../../core/router/flow_paths';
import { useNavigator } from '../../core/router/router_view';

/**
 * The back arrow of a page the profile opens: back to the page below, or, for a page opened by
 * its address with nothing below, to the profile of the flow in use.
 */
export function useLeavePage(): () => void {
  const navigator = useNavigator();
  const friendly = useCell(friendlyFlowProvider);
  return () => {
    if (!navigator.pop()) navigator.go(FlowPaths.profile(friendly));
  };
}
