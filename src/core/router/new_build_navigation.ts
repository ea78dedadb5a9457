import type { NavigationModel } from './navigation_model';

/**
 * Once a new build is out, the next screen the customer opens is loaded from it: after the next
 * navigation the page is loaded again at the new route, instead of drawing a screen of the old
 * build beside a server and a store of the new one. `reloadPage` refuses while a field holds typed
 * text; the next navigation then tries again.
 */
export function reloadOnNextNavigation(router: Pick<NavigationModel, 'subscribe'>, reloadPage: () => boolean, later: (run: () => void) => void = (run) => setTimeout(run, 0)): void {
  const stop = router.subscribe(() => {
    // After the address bar shows the new route, which the history binding writes on the same change.
    later(() => {
      if (reloadPage()) stop();
    });
  });
}
