/**
 * Ports whose adapter is loaded on first use. In the Firebase build the SDK parts for uploads,
 * push, analytics and the phone lookup are a third of its JavaScript and none of them is needed to
 * draw the first screen; behind these wrappers they load when a screen first calls them.
 */

import { checkAnalyticsEvent, type Analytics, type AnalyticsParams } from './analytics';
import type { Messaging, PushMessage, PushPermission, Unsubscribe } from './messaging';
import type { ObjectMetadata, ObjectStorage } from './object_storage';
import type { PhoneAccount, PhoneLookup } from './phone_lookup';

/** Loads once; a failed load is tried again by the next call, as a network may come back. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export function lazyObjectStorage(load: () => Promise<ObjectStorage>): ObjectStorage {
  const storage = onFirstUse(load);
  return {
    put: async (path: string, bytes: Uint8Array, metadata: ObjectMetadata) => (await storage()).put(path, bytes, metadata),
    downloadUrl: async (path: string) => (await storage()).downloadUrl(path),
  };
}

/**
 * Calls are handed over at once and reach the adapter in the order made once it has loaded, so a
 * sign-in or a restored session never waits for the analytics SDK. Names are checked at once: a
 * misspelt one still fails where it is called. Like the service above it, a call that fails later
 * is not reported.
 */
export function lazyAnalytics(load: () => Promise<Analytics>): Analytics {
  const analytics = onFirstUse(load);
  let queue: Promise<void> = Promise.resolve();
  const handOver = (call: (adapter: Analytics) => Promise<void>): void => {
    queue = queue.then(async () => call(await analytics())).catch(() => undefined);
  };
  return {
    setUserId: (userId: string | null) => {
      handOver((adapter) => adapter.setUserId(userId));
      return Promise.resolve();
    },
    logEvent: (name: string, params: AnalyticsParams = {}) => {
      try {
        checkAnalyticsEvent(name, params);
      } catch (error) {
        return Promise.reject(error as RangeError);
      }
      handOver((adapter) => adapter.logEvent(name, params));
      return Promise.resolve();
    },
  };
}

export function lazyPhoneLookup(load: () => Promise<PhoneLookup>): PhoneLookup {
  const lookup = onFirstUse(load);
  return {
    findUserByPhone: async (phone: string): Promise<PhoneAccount | null> => (await lookup()).findUserByPhone(phone),
  };
}

/** Foreground listeners attach once the adapter is in; one removed before that never attaches. */
export function lazyMessaging(load: () => Promise<Messaging>): Messaging {
  const messaging = onFirstUse(load);
  return {
    requestPermission: async (): Promise<PushPermission> => (await messaging()).requestPermission(),
    getToken: async () => (await messaging()).getToken(),
    subscribeToTopic: async (topic: string) => (await messaging()).subscribeToTopic(topic),
    onMessage(listener: (message: PushMessage) => void): Unsubscribe {
      let removed = false;
      let stop: Unsubscribe | null = null;
      messaging().then(
        (adapter) => {
          if (!removed) stop = adapter.onMessage(listener);
        },
        (error: unknown) => {
          console.warn('[messaging] the push adapter did not load; foreground messages are not shown', error);
        },
      );
      return () => {
        removed = true;
        stop?.();
      };
    },
  };
}
