/** The one default Firebase app of the process, shared by every Firebase adapter. */

import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../core/settings';

/** Initialises the default app on the first call; later calls give the same app. */
export function firebaseApp(options: FirebaseOptions): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  return initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket });
}
