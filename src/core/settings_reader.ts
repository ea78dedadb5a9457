/**
 * Reading the build settings: everything the app needs to know before it can reach the back end,
 * from the `VITE_*` variables (`.env.local` or the shell's environment); without them the app builds
 * for the local back end that `npm start` serves. Nothing secret belongs here: the Firebase web
 * options are public identifiers, and access is enforced by the security rules. Kept apart from
 * the app's own `settings` so that the build can check the same settings before it bundles them.
 */

import { isKnownTimeZone } from './utils/desk_clock.ts';

export type BackendKind = 'local' | 'firebase';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** The project's public web-push key (Cloud Messaging, web configuration); optional. */
  readonly vapidKey: string;
}

/**
 * The Firebase emulators a Firebase build talks to instead of the hosted project, for the
 * end-to-end suite; each empty for a real project.
 */
export interface FirebaseEmulators {
  /** The Auth emulator's address, e.g. "http://127.0.0.1:9099". */
  readonly authUrl: string;
  /** The Cloud Firestore emulator, e.g. { host: "127.0.0.1", port: 8080 }. */
  readonly firestore: HostAndPort | null;
  /** The Cloud Functions emulator. */
  readonly functions: HostAndPort | null;
}

export interface HostAndPort {
  readonly host: string;
  readonly port: number;
}

export interface AppSettings {
  readonly backend: BackendKind;
  readonly firebase: FirebaseOptions;
  readonly firebaseEmulators: FirebaseEmulators;
  /** The console website's address used when the remote configuration names none. */
  readonly consoleSiteUrl: string;
  /** The mail domain appended to a phone number to form the sign-in identity. */
  readonly mailDomain: string;
  /** Console credentials copied to a new customer when the desk's default document lacks them. */
  readonly fallbackConsoleUsername: string;
  readonly fallbackConsolePassword: string;
  /** Where the browser reaches the console relay; empty means the page's own origin. */
  readonly consoleRelayUrl: string;
  /**
   * Where the local back end runs; empty means the page's own origin, the server that served it.
   * The Android app is served from inside the phone, so its local build names the computer here.
   */
  readonly localBackendUrl: string;
  /**
   * The time zone of the desk's clock, in which its service hours and maintenance times are
   * written ("Asia/Karachi"); the phone's own zone may differ.
   */
  readonly deskTimeZone: string;
  /** The web build's version name and build number; the Android package reports its own. */
  readonly appVersion: string;
  readonly appBuild: string;
}

/** The variable each Firebase option is read from. */
const FIREBASE_OPTION_VARIABLES: Readonly<Record<keyof FirebaseOptions, string>> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  vapidKey: 'VITE_FIREBASE_VAPID_KEY',
};

/**
 * The bucket's name as the SDK wants it. The console shows the bucket as "gs://name" (and a
 * copied address may end in "/"): those are taken for the name they hold.
 */
export function storageBucketName(text: string): string {
  return text.replace(/^gs:\/\//i, '').replace(/\/+$/, '');
}

export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

export const LOCAL_DEFAULTS = {
  consoleSiteUrl: 'http://127.0.0.1:5174',
  mailDomain: 'velmora.app',
  fallbackConsoleUsername: '',
  fallbackConsolePassword: '',
  deskTimeZone: 'Asia/Karachi',
} as const;

function text(source: SettingsSource, key: string, fallback: string): string {
  const value = source[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function backendKind(source: SettingsSource): BackendKind {
  const value = text(source, 'VITE_BACKEND', 'local');
  if (value !== 'local' && value !== 'firebase') {
    throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${value}"`);
  }
  return value;
}

function backendAddress(source: SettingsSource): string {
  const value = text(source, 'VITE_LOCAL_BACKEND_URL', '');
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_LOCAL_BACKEND_URL must be an address such as http://192.168.1.20:5173, not "${value}"`);
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) {
    throw new Error(`VITE_LOCAL_BACKEND_URL must start with http://, https://, ws:// or wss://, not "${value}"`);
  }
  return value;
}

function hostAndPort(source: SettingsSource, key: string): HostAndPort | null {
  const value = text(source, key, '');
  if (value === '') return null;
  const match = /^([\w.-]+|\[[\da-fA-F:]+\]):(\d{1,5})$/.exec(value);
  const port = Number(match?.[2]);
  if (match?.[1] === undefined || !Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${key} must be a host and port such as 127.0.0.1:8080, not "${value}"`);
  }
  return { host: match[1], port };
}

function timeZone(source: SettingsSource): string {
  const value = text(source, 'VITE_DESK_TIME_ZONE', LOCAL_DEFAULTS.deskTimeZone);
  if (!isKnownTimeZone(value)) throw new Error(`VITE_DESK_TIME_ZONE must be a time zone such as Asia/Karachi, not "${value}"`);
  return value;
}

function emulatorUrl(source: SettingsSource, key: string): string {
  const value = text(source, key, '');
  if (value !== '' && !/^https?:\/\/[^/\s]+$/.test(value)) throw new Error(`${key} must be an address such as http://127.0.0.1:9099, not "${value}"`);
  return value;
}

export function readSettings(source: SettingsSource): AppSettings {
  const backend = backendKind(source);
  const firebase: FirebaseOptions = {
    apiKey: text(source, FIREBASE_OPTION_VARIABLES.apiKey, ''),
    appId: text(source, FIREBASE_OPTION_VARIABLES.appId, ''),
    messagingSenderId: text(source, FIREBASE_OPTION_VARIABLES.messagingSenderId, ''),
    projectId: text(source, FIREBASE_OPTION_VARIABLES.projectId, ''),
    storageBucket: storageBucketName(text(source, FIREBASE_OPTION_VARIABLES.storageBucket, '')),
    vapidKey: text(source, FIREBASE_OPTION_VARIABLES.vapidKey, ''),
  };
  if (backend === 'firebase') {
    const missing = Object.entries(firebase)
      .filter(([key, value]) => value === '' && key !== 'vapidKey')
      .map(([key]) => `${key} (${FIREBASE_OPTION_VARIABLES[key as keyof FirebaseOptions]})`);
    if (missing.length > 0) {
      throw new Error(`VITE_BACKEND=firebase needs these Firebase options: ${missing.join(', ')}`);
    }
  }
  const firebaseEmulators: FirebaseEmulators = {
    authUrl: emulatorUrl(source, 'VITE_FIREBASE_AUTH_EMULATOR_URL'),
    firestore: hostAndPort(source, 'VITE_FIREBASE_FIRESTORE_EMULATOR_HOST'),
    functions: hostAndPort(source, 'VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST'),
  };
  return {
    backend,
    firebase,
    firebaseEmulators,
    consoleSiteUrl: text(source, 'VITE_CONSOLE_SITE_URL', LOCAL_DEFAULTS.consoleSiteUrl),
    mailDomain: text(source, 'VITE_MAIL_DOMAIN', LOCAL_DEFAULTS.mailDomain),
    fallbackConsoleUsername: text(source, 'VITE_FALLBACK_CONSOLE_USERNAME', LOCAL_DEFAULTS.fallbackConsoleUsername),
    fallbackConsolePassword: text(source, 'VITE_FALLBACK_CONSOLE_PASSWORD', LOCAL_DEFAULTS.fallbackConsolePassword),
    consoleRelayUrl: text(source, 'VITE_CONSOLE_RELAY_URL', ''),
    localBackendUrl: backend === 'local' ? backendAddress(source) : '',
    deskTimeZone: timeZone(source),
    appVersion: text(source, 'VITE_APP_VERSION', '1.0.0'),
    appBuild: text(source, 'VITE_APP_BUILD', '1'),
  };
}

