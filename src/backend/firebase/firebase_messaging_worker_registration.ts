/**
 * Registers the push service worker (firebase_messaging_worker.ts) for the Messaging web SDK,
 * which otherwise looks for "/firebase-messaging-sw.js", a file the app does not serve. It is
 * registered when a token is first asked for, never at start-up.
 */

import workerUrl from './firebase_messaging_worker.ts?worker&url';
import { messagingWorkerScope } from './messaging_worker_support';

/** How long a newly installed worker may take to become active before the token request gives up. */
const ACTIVE_WAIT_MS = 10_000;

let registered: Promise<ServiceWorkerRegistration> | null = null;

/** The push worker's registration with an active worker; a failure is forgotten, so the next token request tries again. */
export function messagingWorkerRegistration(): Promise<ServiceWorkerRegistration> {
  registered ??= register().catch((error: unknown) => {
    registered = null;
    throw error;
  });
  return registered;
}

async function register(): Promise<ServiceWorkerRegistration> {
  const scriptUrl = new URL(workerUrl, document.baseURI);
  // The development server serves the worker as a module; the build emits one classic script.
  const registration = await navigator.serviceWorker.register(scriptUrl.href, {
    scope: messagingWorkerScope(scriptUrl),
    type: import.meta.env.DEV ? 'module' : 'classic',
  });
  await whenActive(registration);
  return registration;
}

/** The SDK subscribes to push through the registration at once, which needs an active worker. */
function whenActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active !== null) return Promise.resolve();
  const incoming = registration.installing ?? registration.waiting;
  if (incoming === null) return Promise.reject(new Error('The push worker is neither active nor installing'));
  return new Promise((resolve, reject) => {
    const changed = (): void => {
      if (incoming.state !== 'activated' && incoming.state !== 'redundant') return;
      clearTimeout(timer);
      incoming.removeEventListener('statechange', changed);
      if (incoming.state === 'activated') resolve();
      else reject(new Error('The push worker failed to install'));
    };
    const timer = setTimeout(() => {
      incoming.removeEventListener('statechange', changed);
      reject(new Error(`The push worker was not active within ${ACTIVE_WAIT_MS} ms`));
    }, ACTIVE_WAIT_MS);
    incoming.addEventListener('statechange', changed);
    changed();
  });
}
