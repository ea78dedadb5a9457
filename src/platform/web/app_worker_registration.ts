/**
 * The page's service worker, `service-worker.js` at the root of the build (built from
 * app_service_worker.js): it keeps the app's shell for a start without network and posts the
 * app's notifications.
 */

export const APP_WORKER_URL = `${import.meta.env.BASE_URL}service-worker.js`;

/**
 * Registers the worker, once the page has loaded; start-up calls it once the first screen is in,
 * so storing the shell never competes with it. Production builds in a browser only: the
 * development server changes its files all the time, and the Android app's pages come from the
 * phone itself.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(APP_WORKER_URL).catch((error: unknown) => {
      console.warn('[startup] the service worker could not be registered', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Calls `onNewBuild` once the worker of a newer build takes this page over (it does so at once, and
 * drops the old build's store), when this page is of an older build: its own script, `ownScript`,
 * is not in the new worker's store. A page that started without a worker is claimed by this
 * build's own, and a page loaded fresh from the network just before its worker updated is already
 * of the new build: neither is news.
 */
export function watchForNewBuild(ownScript: string, onNewBuild: () => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !('caches' in window)) return;
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    const before = controlled;
    controlled = true;
    const worker = navigator.serviceWorker.controller;
    if (!before || worker === null) return;
    // The page changes hands before the new worker has dropped the old store: look once it has.
    void activated(worker)
      .then(() => caches.match(ownScript))
      .then(
        (stored) => {
          if (stored === undefined) onNewBuild();
        },
        () => undefined,
      );
  });
}
