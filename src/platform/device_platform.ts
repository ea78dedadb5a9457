import type { AppInfo } from './app_info';
import type { AppLockCheck } from './app_lock_check';
import type { BackButton } from './back_button';
import type { Clipboard } from './clipboard';
import { noHaptics, type Haptics } from './haptics';
import type { HttpClient } from './http';
import type { ImageCompressor, JpegCompression } from './image_compressor';
import type { ImagePicker, ImageSource } from './image_picker';
import type { LinkOpener } from './link_opener';
import { localNotificationsOnFirstUse, type LocalNotifications } from './local_notifications';
import type { PreferenceStore } from './preferences';
import type { ShareSheet } from './share_sheet';
import { noSystemBars, type SystemBars } from './system_bars';
import type { WebViewPort } from './web_view';
import { isNativePlatform } from './capacitor/native_platform';

/** The device services the app uses, chosen once for the platform it runs on. */
export interface DevicePlatform {
  readonly isNative: boolean;
  readonly systemBars: SystemBars;
  readonly backButton: BackButton;
  /** A new HTTP client that never follows redirects by itself. */
  createHttpClient(): HttpClient;
  readonly linkOpener: LinkOpener;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly imagePicker: ImagePicker;
  readonly imageCompressor: ImageCompressor;
  readonly appInfo: AppInfo;
  /** Touch feedback: the system's own tick inside the Android app; a browser gets none. */
  readonly haptics: Haptics;
  /** Notifications the app posts itself (push messages in the foreground); loaded on first use. */
  readonly localNotifications: LocalNotifications;
  /** The browser view for the console site; its code loads when the console tab first asks. */
  loadWebView(): Promise<WebViewPort>;
  /** The device's check of its owner behind the app lock; its code loads when the lock first asks. */
  loadAppLockCheck(): Promise<AppLockCheck>;
}

/**
 * Loads a module on first use. A failed load (the chunk could not be fetched) is forgotten, so
 * the next use tries again instead of failing for the rest of the session.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
}

/** The picture ports are needed only on the screens that upload, so the first screen does not wait for them. */
function lazyImageCompressor(load: () => Promise<ImageCompressor>): ImageCompressor {
  const compressor = onFirstUse(load);
  return {
    compressToJpeg: async (image: Blob, options: JpegCompression) => (await compressor()).compressToJpeg(image, options),
  };
}

function lazyImagePicker(load: () => Promise<ImagePicker>): ImagePicker {
  const picker = onFirstUse(load);
  return {
    pickImage: async (source?: ImageSource, quality?: number) => (await picker()).pickImage(source, quality),
  };
}

async function loadWebDevicePorts(): Promise<Pick<DevicePlatform, 'linkOpener' | 'shareSheet' | 'clipboard' | 'imagePicker' | 'imageCompressor'>> {
  const { WebLinkOpener, WebShareSheet, WebClipboard } = await import('./web/web_start_ports');
  return {
    linkOpener: new WebLinkOpener(),
    shareSheet: new WebShareSheet(),
    clipboard: new WebClipboard(),
    imagePicker: lazyImagePicker(async () => new (await import('./web/web_image_picker')).WebImagePicker()),
    imageCompressor: lazyImageCompressor(async () => new (await import('./web/web_image_compressor')).WebImageCompressor()),
  };
}

export interface BuiltApp {
  readonly version: string;
  readonly build: string;
}

/**
 * The device's preference store, on its own: the back end and the cells need it before anything
 * else of the platform, so start-up loads it first and the rest of the platform beside the
 * back end's connection. Loaded once per start, so every reader shares one store in memory.
 */
export async function loadDevicePreferences(): Promise<PreferenceStore> {
  if (isNativePlatform()) return (await import('./capacitor/capacitor_preferences')).CapacitorPreferenceStore.load();
  return new (await import('./web/web_start_ports')).WebPreferenceStore();
}

/** `builtApp` names the web build; on a phone the installed package answers for itself. */
export async function loadDevicePlatform(builtApp: BuiltApp): Promise<DevicePlatform> {
  if (isNativePlatform()) {
    // The WebView hands links outside the app to the system (Capacitor opens every address outside
    // the app's own with the Android intent for it) and has the browser's file chooser and picture
    // codecs; it has no Web Share API, and the plugins' share and clipboard are Android's own. A
    // picture from the gallery alone comes from the camera plugin's photo library.
    const [
      { capacitorSystemBars },
      { capacitorBackButton },
      { CapacitorHttpClient },
      { capacitorShareSheet },
      { capacitorClipboard },
      { capacitorAppInfo },
      { capacitorHaptics },
      { CapacitorImagePicker },
      devicePorts,
    ] = await Promise.all([
      import('./capacitor/capacitor_system_bars'),
      import('./capacitor/capacitor_back_button'),
      import('./capacitor/capacitor_http'),
      import('./capacitor/capacitor_share_sheet'),
      import('./capacitor/capacitor_clipboard'),
      import('./capacitor/capacitor_app_info'),
      import('./capacitor/capacitor_haptics'),
      import('./capacitor/capacitor_image_picker'),
      loadWebDevicePorts(),
    ]);
    return {
      isNative: true,
      systemBars: capacitorSystemBars,
      backButton: capacitorBackButton,
      createHttpClient: () => new CapacitorHttpClient(),
      ...devicePorts,
      shareSheet: capacitorShareSheet,
      clipboard: capacitorClipboard,
      appInfo: capacitorAppInfo,
      haptics: capacitorHaptics,
      imagePicker: new CapacitorImagePicker(devicePorts.imagePicker),
      localNotifications: localNotificationsOnFirstUse(async () => new (await import('./capacitor/capacitor_local_notifications')).CapacitorLocalNotifications(), { showsPictures: false, hasChannels: true }),
      // A native view of its own: the app's WebView carries the native bridge and never shows the site.
      loadWebView: onFirstUse(async () => (await import('./capacitor/capacitor_web_view')).capacitorWebView()),
      loadAppLockCheck: onFirstUse(async () => (await import('./capacitor/capacitor_app_lock_check')).capacitorAppLockCheck),
    };
  }
  const [{ webBackButton, createRelayHttpClient, WebAppInfo }, devicePorts] = await Promise.all([import('./web/web_start_ports'), loadWebDevicePorts()]);
  return {
    isNative: false,
    systemBars: noSystemBars,
    backButton: webBackButton,
    createHttpClient: createRelayHttpClient,
    ...devicePorts,
    appInfo: new WebAppInfo(builtApp),
    // A phone browser buzzing at every tab would not be the system's click.
    haptics: noHaptics,
    localNotifications: localNotificationsOnFirstUse(async () => new (await import('./web/web_local_notifications')).WebLocalNotifications(), { showsPictures: true, hasChannels: false }),
    loadWebView: onFirstUse(async () => {
      const { IframeWebView, relayAddressCheck } = await import('./web/iframe_web_view');
      return new IframeWebView(relayAddressCheck(createRelayHttpClient()));
    }),
    loadAppLockCheck: onFirstUse(async () => new (await import('./web/web_app_lock_check')).WebAppLockCheck()),
  };
}
