import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseAnalytics } from './firebase_analytics';

// Node lacks the cookies and IndexedDB the SDK needs: the real SDK reports itself unsupported, and
// the adapter must say so as a rejection (which the analytics service swallows), not hang.
describe('FirebaseAnalytics where analytics is unsupported', () => {
  let app: FirebaseApp;

  beforeEach(() => {
    app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-velmora', appId: '1:1:web:1' }, 'analytics');
  });

  afterEach(async () => {
    await deleteApp(app);
  });

  it('rejects setting the user and logging an event, naming the reason', async () => {
    const analytics = new FirebaseAnalytics(app);
    await expect(analytics.setUserId('uid-1')).rejects.toThrow('not supported');
    await expect(analytics.logEvent('deposit_clicked')).rejects.toThrow('not supported');
  });

  it('refuses a malformed event name before reaching the SDK', async () => {
    await expect(new FirebaseAnalytics(app).logEvent('deposit clicked')).rejects.toThrow(RangeError);
  });
});
