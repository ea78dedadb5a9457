/**
 * Ports whose adapter is loaded on first use. In the Firebase build the SDK parts for uploads,
 * push, analytics and the phone lookup are a third of its JavaScript and none of them is needed to
 * draw the first screen; behind these wrappers they load when a screen first calls them.
 */

import type { Analytics, AnalyticsParams } from './analytics';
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

export function lazyAnalytics(load: () => Promise<Analytics>): Analytics {
  const analytics = onFirstUse(load);
  return {
    setUserId: async (userId: string | null) => (await analytics()).setUserId(userId),
    logEvent: async (name: string, params?: AnalyticsParams) => (await analytics()).logEvent(name, params),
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
