/** The notifications the app shows through its service worker, recorded by the page, and a tap on one. */
import type { Page } from '@playwright/test';

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
}

declare global {
  interface Window {
    shownNotifications?: ShownNotification[];
  }
}

/** Records what the app shows, then lets the browser show it as usual. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    window.shownNotifications = shown;
    const prototype = ServiceWorkerRegistration.prototype;
    const show: (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) => Promise<void> = Reflect.get(prototype, 'showNotification');
    prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? '' });
      return show.call(this, title, options);
    };
  });
}

/**
 * The customer taps the newest notification: the app's service worker gets the click, as it does
 * from the system's notification centre, which a test cannot reach.
 */
export async function tapLastNotification(page: Page): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  if (worker === undefined) throw new Error("the app's service worker is not running");
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const notification = (await scope.registration.getNotifications()).at(-1);
    if (notification === undefined) throw new Error('no notification is shown');
    const NotificationClick = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification }));
  });
}

export const shownOn = (page: Page): Promise<readonly ShownNotification[]> => page.evaluate(() => window.shownNotifications ?? []);
