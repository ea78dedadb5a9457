/*
 * Builds what a test needs to start the app without a real device or server: a notification port
 * that records its calls, a device platform filled with stand-alone ports, and the cell store over
 * both. A test gives only what matters to it, and defaults fill in the rest. The preferences and
 * back end are returned beside the store, so a test can inspect them or pass them to a second
 * start on the same state.
 */
import type { Backend } from '../src/backend/backend';
import { createAppStore } from '../src/core/providers/app_store';
import type { CellStore } from '../src/core/providers/store';
import type { DevicePlatform } from '../src/platform/device_platform';
import type { HttpClient } from '../src/platform/http';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../src/platform/local_notifications';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preferences';
import {
  QueuedImagePicker,
  RecordingClipboard,
  RecordingImageCompressor,
  RecordingLinkOpener,
  RecordingShareSheet,
} from '../src/platform/memory/recording_ports';
import { RecordingWebView } from '../src/platform/memory/recording_web_view';
import { ScriptedAppLockCheck } from '../src/platform/memory/scripted_app_lock_check';
import type { PreferenceStore } from '../src/platform/preferences';
import { noHaptics } from '../src/platform/haptics';
import { noSystemBars } from '../src/platform/system_bars';
import { aLocalBackend } from './local_backend';

/** Remembers every notification it was asked to show; `showsPictures` and `refuse` stand for the device. */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  showsPictures = true;
  refuse = false;

  show(notification: LocalNotification): Promise<boolean> {
    // A refusal rejects before anything is recorded, so the list holds just the accepted
    // notifications.
    if (this.refuse) return Promise.reject(new Error('The notification facility refused'));
    this.shown.push(notification);
    return Promise.resolve(true);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('The notification facility refused'));
    this.channels.push(channel);
    return Promise.resolve();
  }

  /**
   * A set, so the same function registered twice is called once per tap, and one call of the
   * returned function removes it.
   */
  readonly #tapListeners = new Set<(route: string) => void>();

  onTap(listener: (route: string) => void): () => void {
    this.#tapListeners.add(listener);
    return () => this.#tapListeners.delete(listener);
  }

  /** The customer taps a shown notification, as the device reports it. */
  tap(notification: LocalNotification): void {
    // A notification without a route leads nowhere, so no listener hears of the tap.
    if (notification.route === undefined) return;
    for (const listener of this.#tapListeners) listener(notification.route);
  }
}

/** A browser-like device with recording ports and preferences in memory; HTTP must be given when a test needs it. */
export function aDevicePlatform(overrides: Partial<DevicePlatform> = {}): DevicePlatform {
  // The recording ports are new on each call, so two tests share no recordings. The overrides come
  // last and replace whole ports; a key given as undefined replaces its default too.
  return {
    isNative: false,
    systemBars: noSystemBars,
    backButton: { onBackButton: () => () => undefined },
    linkOpener: new RecordingLinkOpener(),
    shareSheet: new RecordingShareSheet(),
    clipboard: new RecordingClipboard(),
    imagePicker: new QueuedImagePicker(),
    imageCompressor: new RecordingImageCompressor(),
    appInfo: { installedApp: () => Promise.resolve({ version: '1.0.0', build: '1' }) },
    haptics: noHaptics,
    localNotifications: new RecordingLocalNotifications(),
    loadWebView: () => Promise.resolve(new RecordingWebView()),
    loadAppLockCheck: () => Promise.resolve(new ScriptedAppLockCheck({ available: false })),
    createHttpClient: (): HttpClient => {
      // Throws on creation, so a forgotten HTTP client stops the test there and no request goes
      // out.
      throw new Error('This test gave the device no HTTP client');
    },
    ...overrides,
  };
}

export interface AppStoreOptions {
  /** The device's stored preferences: a store to share between starts, or the values to begin with. */
  readonly preferences?: PreferenceStore | Readonly<Record<string, string>>;
  readonly backend?: Backend;
  readonly platform?: DevicePlatform;
}

function isPreferenceStore(value: object): value is PreferenceStore {
  // Finds the method on the object or its prototype, where a class instance has it. A plain record
  // of values with a key named getString would be taken for a store.
  return 'getString' in value;
}

/** The app's cell store as start-up builds it, over an in-process local back end by default. */
export function anAppStore(options: AppStoreOptions = {}): { store: CellStore; preferences: PreferenceStore; backend: Backend } {
  const given = options.preferences ?? {};
  const preferences = isPreferenceStore(given) ? given : new MemoryPreferenceStore(given);
  const backend = options.backend ?? aLocalBackend();
  const store = createAppStore({ preferences, backend, platform: options.platform ?? aDevicePlatform() });
  return { store, preferences, backend };
}
