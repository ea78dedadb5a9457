/*
 * Feeds plain records of build variables to readSettings and checks the settings or the error that
 * come out: defaults for unset and blank values, refusals that name the variable at fault, and
 * what differs between local and Firebase builds. It imports the reader directly, because the
 * settings module reads the real build's variables as soon as it loads. Reading stops at the first
 * fault, in the order back end kind, Firebase options, emulators, local address, time zone, so a
 * refusal case must be valid in whatever is checked before its own variable.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_DEFAULTS, readSettings, storageBucketName } from './settings_reader';

/**
 * Holds every option a Firebase build requires and omits the optional web-push key. Spread it
 * first, so that keys written after it can override one, as the blank app ID below does.
 */
const firebaseOptions = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'velmora-prod-01',
  VITE_FIREBASE_STORAGE_BUCKET: 'velmora-prod-01.firebasestorage.app',
};

describe('readSettings', () => {
  it('builds for the local back end with documented defaults when nothing is set', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ backend: 'local', ...LOCAL_DEFAULTS, consoleRelayUrl: '', localBackendUrl: '', appVersion: '1.0.0', appBuild: '1' });
  });

  it('takes trimmed values and ignores blank ones', () => {
    // The three spaces trim to an empty string, which counts as unset and gives the default.
    const settings = readSettings({ VITE_MAIL_DOMAIN: ' pay.example.pk ', VITE_CONSOLE_SITE_URL: '   ', VITE_DESK_TIME_ZONE: ' Asia/Dubai ' });
    expect(settings.mailDomain).toBe('pay.example.pk');
    expect(settings.deskTimeZone).toBe('Asia/Dubai');
    expect(settings.consoleSiteUrl).toBe(LOCAL_DEFAULTS.consoleSiteUrl);
  });

  it.each([
    [{ VITE_BACKEND: 'cloud' }, 'VITE_BACKEND must be "local" or "firebase", not "cloud"'],
    [{ VITE_BACKEND: 'firebase' }, 'VITE_BACKEND=firebase needs these Firebase options: apiKey (VITE_FIREBASE_API_KEY), appId (VITE_FIREBASE_APP_ID), messagingSenderId (VITE_FIREBASE_MESSAGING_SENDER_ID), projectId (VITE_FIREBASE_PROJECT_ID), storageBucket (VITE_FIREBASE_STORAGE_BUCKET)'],
    [{ ...firebaseOptions, VITE_BACKEND: 'firebase', VITE_FIREBASE_APP_ID: '' }, 'VITE_BACKEND=firebase needs these Firebase options: appId (VITE_FIREBASE_APP_ID)'],
    [{ VITE_LOCAL_BACKEND_URL: 'ftp://192.168.1.20' }, 'VITE_LOCAL_BACKEND_URL must start with http://, https://, ws:// or wss://, not "ftp://192.168.1.20"'],
    [{ VITE_LOCAL_BACKEND_URL: '192.168.1.20:5173' }, 'VITE_LOCAL_BACKEND_URL must be an address such as http://192.168.1.20:5173, not "192.168.1.20:5173"'],
    [{ VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: '127.0.0.1' }, 'VITE_FIREBASE_FIRESTORE_EMULATOR_HOST must be a host and port such as 127.0.0.1:8080, not "127.0.0.1"'],
    [{ VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:99999' }, 'VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST must be a host and port such as 127.0.0.1:8080, not "127.0.0.1:99999"'],
    [{ VITE_FIREBASE_AUTH_EMULATOR_URL: '127.0.0.1:9099' }, 'VITE_FIREBASE_AUTH_EMULATOR_URL must be an address such as http://127.0.0.1:9099, not "127.0.0.1:9099"'],
    [{ VITE_DESK_TIME_ZONE: 'PKT' }, 'VITE_DESK_TIME_ZONE must be a time zone such as Asia/Karachi, not "PKT"'],
  ])('refuses an unusable build: %j', (source, message) => {
    expect(() => readSettings(source)).toThrow(message);
  });

  it('points the local build at another computer, and leaves the Firebase build without one', () => {
    expect(readSettings({ VITE_LOCAL_BACKEND_URL: ' http://192.168.1.20:5173 ' }).localBackendUrl).toBe('http://192.168.1.20:5173');
    // A Firebase build does not even parse the local address, so a leftover value is dropped
    // rather than refused.
    expect(readSettings({ ...firebaseOptions, VITE_BACKEND: 'firebase', VITE_LOCAL_BACKEND_URL: 'http://192.168.1.20:5173' }).localBackendUrl).toBe('');
  });

  it('points a Firebase build at the emulators only when told to', () => {
    expect(readSettings({ ...firebaseOptions, VITE_BACKEND: 'firebase' }).firebaseEmulators).toStrictEqual({ authUrl: '', firestore: null, functions: null });
    const emulated = readSettings({
      ...firebaseOptions,
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: 'localhost:5001',
    });
    // The ports come back as numbers, converted from the digits after the last colon.
    expect(emulated.firebaseEmulators).toStrictEqual({ authUrl: 'http://127.0.0.1:9099', firestore: { host: '127.0.0.1', port: 8080 }, functions: { host: 'localhost', port: 5001 } });
  });

  it('accepts a complete Firebase build, the web-push key being optional', () => {
    expect(readSettings({ ...firebaseOptions, VITE_BACKEND: 'firebase' }).firebase).toMatchObject({ projectId: 'velmora-prod-01', vapidKey: '' });
  });
});

describe('storageBucketName', () => {
  // The prefix is matched in any letter case and trailing slashes are cut, but the domain ending
  // stays part of the name.
  it.each([
    ['demo-velmora.firebasestorage.app', 'demo-velmora.firebasestorage.app'],
    ['gs://demo-velmora.firebasestorage.app', 'demo-velmora.firebasestorage.app'],
    ['GS://demo-velmora.appspot.com/', 'demo-velmora.appspot.com'],
    ['', ''],
  ])('%j is the bucket %j', (written, name) => {
    expect(storageBucketName(written)).toBe(name);
  });
});
