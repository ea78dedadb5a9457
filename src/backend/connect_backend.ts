/**
 * Chooses and connects the back end the build was made for. The local back end is the server that
 * served the page, unless the build names another (the Android app's page comes from the phone); the Firebase adapters are loaded only in a Firebase build, so the local build
 * carries none of the SDK.
 */

import type { AppSettings } from '../core/settings';
import type { DevicePlatform } from '../platform/device_platform';
import type { PreferenceStore } from '../platform/preferences';
import type { Backend } from './backend';

export async function connectBackend(settings: AppSettings, platform: DevicePlatform, preferences: PreferenceStore): Promise<Backend> {
  if (settings.backend === 'local') {
    const { connectLocalBackend } = await import('./remote/connect_local_backend');
    return connectLocalBackend(settings.localBackendUrl === '' ? window.location.origin : settings.localBackendUrl, preferences);
  }
  const [{ firebaseApp }, { FirestoreDb }, { FirebaseAuthBackend }, { FirebaseObjectStorage }, { FirebaseMessaging, topicSubscriber }, { FirebaseAnalytics }, { FirebasePhoneLookup }] =
    await Promise.all([
      import('./firebase/firebase_app'),
      import('./firebase/firestore_db'),
      import('./firebase/firebase_auth'),
      import('./firebase/firebase_storage'),
      import('./firebase/firebase_messaging'),
      import('./firebase/firebase_analytics'),
      import('./firebase/firebase_phone_lookup'),
    ]);
  const app = firebaseApp(settings.firebase);
  // The Android web view has no web push: there the native client gives the token and the messages.
  // On the web, without a web-push key the SDK falls back to the project's default one.
  const messaging = platform.isNative
    ? new (await import('../platform/capacitor/capacitor_push_messaging')).CapacitorPushMessaging(topicSubscriber(app))
    : new FirebaseMessaging(app, {
        vapidKey: settings.firebase.vapidKey,
        // The push worker is registered when a token is first asked for, not before the app starts.
        serviceWorkerRegistration: () => import('./firebase/firebase_messaging_worker_registration').then((module) => module.messagingWorkerRegistration()),
      });
  const emulators = settings.firebaseEmulators;
  return {
    db: new FirestoreDb(app, emulators.firestore === null ? {} : { emulator: emulators.firestore }),
    auth: new FirebaseAuthBackend(app, { persistence: 'device', ...(emulators.authUrl === '' ? {} : { emulatorUrl: emulators.authUrl }) }),
    storage: new FirebaseObjectStorage(app),
    messaging,
    analytics: new FirebaseAnalytics(app),
    // The callables share one Functions instance, so this also points the topic subscription there.
    phoneLookup: new FirebasePhoneLookup(app, emulators.functions === null ? {} : { emulator: emulators.functions }),
  };
}
