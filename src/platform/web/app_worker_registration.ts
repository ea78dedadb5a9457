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

/**
 * Calls `onNewBuild` once the worker of a newer build takes this page over (it does so at once, and
 * drops the old build's store). A page that started without a worker is claimed by this build's
 * own, which is no news.
 */
export function watchForNewBuild(onNewBuild: () => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) onNewBuild();
    controlled = true;
  });
}
