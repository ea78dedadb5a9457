import { describe, expect, it } from 'vitest';
import type { Analytics } from './analytics';
import { lazyAnalytics, lazyMessaging, lazyObjectStorage, onFirstUse } from './lazy_ports';
import type { Messaging, PushMessage } from './messaging';
import { settle } from '../../test/settle';

describe('a port loaded on first use', () => {
  it('loads nothing until called, then once however many calls wait on it', async () => {
    let loads = 0;
    const stored: string[] = [];
    const storage = lazyObjectStorage(() => {
      loads += 1;
      return Promise.resolve({
        put: (path: string) => {
          stored.push(path);
          return Promise.resolve();
        },
        downloadUrl: (path: string) => Promise.resolve(`https://files.example/${path}`),
      });
    });
    expect(loads).toBe(0);
    await Promise.all([storage.put('a.jpg', new Uint8Array(1), {}), storage.put('b.jpg', new Uint8Array(1), {})]);
    await expect(storage.downloadUrl('a.jpg')).resolves.toBe('https://files.example/a.jpg');
    expect(loads).toBe(1);
    expect(stored).toEqual(['a.jpg', 'b.jpg']);
  });

  it('loads again after a failed load, as the network may be back', async () => {
    let attempt = 0;
    const load = onFirstUse(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('adapter')));
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('adapter');
    await expect(load()).resolves.toBe('adapter');
    expect(attempt).toBe(2);
  });

  it('attaches a foreground listener once the adapter is in, and never one removed before that', async () => {
    const listeners: ((message: PushMessage) => void)[] = [];
    const adapter: Messaging = {
      requestPermission: () => Promise.resolve('granted'),
      getToken: () => Promise.resolve('token'),
      subscribeToTopic: () => Promise.resolve(),
      onMessage: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const messaging = lazyMessaging(() => Promise.resolve(adapter));
    const seen: string[] = [];
    const stopEarly = messaging.onMessage(() => seen.push('early'));
    stopEarly();
    const stop = messaging.onMessage((message) => seen.push(message.data.kind ?? ''));
    await messaging.getToken();
    for (const listener of [...listeners]) listener({ data: { kind: 'broadcast' } });
    stop();
    expect(seen).toEqual(['broadcast']);
    expect(listeners).toEqual([]);
  });

  it('hands analytics calls over without waiting for the adapter, which gets them in order once it is in, and refuses a bad name at once', async () => {
    const calls: string[] = [];
    let arrive: (adapter: Analytics) => void = () => undefined;
    const analytics = lazyAnalytics(() => new Promise((resolve) => (arrive = resolve)));
    await analytics.setUserId('u1');
    await analytics.logEvent('deposit_clicked');
    await expect(analytics.logEvent('firebase_reserved')).rejects.toThrow(RangeError);
    await analytics.setUserId(null);
    expect(calls).toEqual([]);
    arrive({
      setUserId: (userId) => {
        calls.push(`user ${String(userId)}`);
        return Promise.resolve();
      },
      logEvent: (name) => {
        calls.push(name);
        return name === 'deposit_clicked' ? Promise.reject(new Error('dropped')) : Promise.resolve();
      },
    });
    await settle();
    expect(calls).toEqual(['user u1', 'deposit_clicked', 'user null']);
  });
});
