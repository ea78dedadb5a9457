/**
 * Chooses and connects the back end the build was made for. The local back end is the server that
 * served the page, unless the build names another (the Android app's page comes from the phone); the Firebase adapters are loaded only in a Firebase build, so the local build
 * carries none of the SDK.
 */

import type { AppSettings } from '../core/settings';
import type { DevicePlatform } from '../platform/device_platform';
import type { PreferenceStore } from '../platform/preferences';
import type { Backend } from './backend';
import { lazyAnalytics, lazyMessaging, lazyObjectStorage, lazyPhoneLookup, onFirstUse } from './lazy_ports';
import { lookupDeviceKey } from './lookup_device_key';

export async function connectBackend(settings: AppSettings, platform: Pick<DevicePlatform, 'isNative'>, preferences: PreferenceStore): Promise<Backend> {
  if (settings.backend === 'local') {
    const { connectLocalBackend } = await import('./local_build/connect_local_backend');
    // On the phone the push set-up asks for the system's permission, as the Firebase build's does.
    const askNotificationPermission = platform.isNative ? (await import('../platform/capacitor/capacitor_local_notifications')).requestNotificationPermission : undefined;
    return connectLocalBackend(
      settings.localBackendUrl === '' ? window.location.origin : settings.localBackendUrl,
      preferences,
      askNotificationPermission === undefined ? {} : { askNotificationPermission },
    );
  }
  const [{ firebaseApp }, { FirestoreRestReads }, { StagedFirestoreDb }, { DeferredFirebaseAuth }] = await Promise.all([
    import('./firebase/firebase_app'),
    import('./firebase/firestore_rest_reads'),
    import('./firebase/staged_firestore_db'),
    import('./firebase/firebase_auth'),
  ]);
  const app = firebaseApp(settings.firebase);
  const emulators = settings.firebaseEmulators;
  const firestoreOptions = emulators.firestore === null ? {} : { emulator: emulators.firestore };
  // Start-up's reads and the first snapshots of its listeners go through Cloud Firestore's REST
  // interface, one request each and no SDK; the full SDK loads once the first screen is drawn
  // (`warmUp`), or when a write or an ordered query needs it.
  const light = new FirestoreRestReads({ projectId: settings.firebase.projectId, apiKey: settings.firebase.apiKey, ...firestoreOptions, idToken: () => auth.idToken() });
  const db = new StagedFirestoreDb({
    light: () => Promise.resolve(light),
    full: async () => new (await import('./firebase/firestore_db')).FirestoreDb(app, firestoreOptions),
  });
  // A start that remembers nobody signed in loads the Authentication SDK after its first screen.
  const auth = new DeferredFirebaseAuth(
    preferences,
    async () =>
      new (await import('./firebase/firebase_auth_sdk')).FirebaseAuthBackend(app, {
        persistence: 'device',
        ...(emulators.authUrl === '' ? {} : { emulatorUrl: emulators.authUrl }),
      }),
  );
  // Analytics loads once the first screen is drawn: its SDK sets up the installation and fetches
  // its tag and configuration, none of which the customer waits for.
  let firstScreenDrawn: () => void = () => undefined;
  const afterFirstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  // Uploads, push and the phone lookup load when first used: the first screen needs none.
  const phoneLookup = onFirstUse(
    async () =>
      new (await import('./firebase/firebase_phone_lookup')).FirebasePhoneLookup(app, {
        deviceKey: () => lookupDeviceKey(preferences),
        ...(emulators.functions === null ? {} : { emulator: emulators.functions }),
      }),
  );
  const messaging = lazyMessaging(async () => {
    // The callables share one Functions instance, which the lookup's adapter points at the emulator
    // when there is one: it is set up first, so the topic subscription goes there too.
    await phoneLookup();
    const { FirebaseMessaging, topicSubscriber } = await import('./firebase/firebase_messaging');
    // The Android web view has no web push: there the native client gives the token and the messages.
    if (platform.isNative) return new (await import('../platform/capacitor/capacitor_push_messaging')).CapacitorPushMessaging(topicSubscriber(app));
    // On the web, without a web-push key the SDK falls back to the project's default one.
    return new FirebaseMessaging(app, {
      vapidKey: settings.firebase.vapidKey,
      // The push worker is registered when a token is first asked for, not before the app starts.
      serviceWorkerRegistration: () => import('./firebase/firebase_messaging_worker_registration').then((module) => module.messagingWorkerRegistration()),
    });
  });
  return {
    db,
    auth,
    storage: lazyObjectStorage(async () => new (await import('./firebase/firebase_storage')).FirebaseObjectStorage(app)),
    messaging,
    analytics: lazyAnalytics(async () => {
      await afterFirstScreen;
      return new (await import('./firebase/firebase_analytics')).FirebaseAnalytics(app);
    }),
    phoneLookup: lazyPhoneLookup(phoneLookup),
    warmUp: () => {
      db.warmUp();
      auth.warmUp();
      firstScreenDrawn();
    },
  };
}
