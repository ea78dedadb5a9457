import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseMessaging } from './firebase_messaging';

// Node has neither notifications nor web push: the real SDK runs here as in a web view without them,
// which is the case the adapter must survive without prompting or throwing from a listener.
describe('FirebaseMessaging without web push', () => {
  let app: FirebaseApp;
  let messaging: FirebaseMessaging;

  beforeEach(() => {
    app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-velmora', appId: '1:1:web:1', messagingSenderId: '1' }, 'messaging');
    messaging = new FirebaseMessaging(app, { vapidKey: 'demo-vapid-key' });
  });

  afterEach(async () => {
    await deleteApp(app);
  });

  it('reports permission as denied and has no token', async () => {
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeNull();
  });

  it('asks for the service worker registration only once a token can be had', async () => {
    let asked = 0;
    const lazy = new FirebaseMessaging(app, {
      vapidKey: 'demo-vapid-key',
      serviceWorkerRegistration: () => {
        asked += 1;
        return Promise.reject(new Error('no service workers here'));
      },
    });
    expect(await lazy.getToken()).toBeNull();
    expect(asked).toBe(0);
  });

  it('refuses a topic subscription without a token, and a malformed topic before anything else', async () => {
    await expect(messaging.subscribeToTopic('all_users')).rejects.toThrow('No push token');
    await expect(messaging.subscribeToTopic('all users')).rejects.toThrow(RangeError);
  });

  it('takes a foreground listener without an unhandled failure, and lets it go', async () => {
    const stop = messaging.onMessage(() => {
      throw new Error('no message can arrive here');
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stop).not.toThrow();
  });
});
