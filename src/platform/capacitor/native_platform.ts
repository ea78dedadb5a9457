/**
 * Whether the page runs inside the Android app. Asked by the entry of every start, so it reads the
 * bridge the native side puts on the window before any script runs, as Capacitor's own
 * `isNativePlatform` does, instead of loading Capacitor's core into the web build's entry; the
 * plugins load it when the native adapters do.
 */

interface CapacitorWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/** The platform's name as Capacitor gives it: a custom platform's own, "android", "ios" or "web". */
export function platformOf(win: CapacitorWindow): string {
  const custom = win.CapacitorCustomPlatform;
  if (custom !== undefined && custom !== null) return String(custom.name);
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the Android app, false in a browser. */
export function isNativePlatform(): boolean {
  return platformOf(globalThis as CapacitorWindow) !== 'web';
}
