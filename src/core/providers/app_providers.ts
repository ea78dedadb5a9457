import type { Backend } from '../../backend/backend';
import type { DevicePlatform } from '../../platform/device_platform';
import type { PreferenceStore } from '../../platform/preferences';
import { atom, atomWithDefault, type Cell, type CellStore, type WritableCell } from './store';
import { LocaleController, type LocaleCode } from './locale_controller';
import { storeSlot } from './state_holder';
import { ThemeModeController, type ThemeMode } from './theme_mode_controller';
import type { VelxService } from '../../services/velx_service';
import { settings } from '../settings';

export class StateError extends Error {
  override readonly name = 'StateError';
}

/** What start-up hands to the cells; set once by `createAppStore`. */
export interface AppOverrides {
  readonly preferences: PreferenceStore;
  readonly backend: Backend;
  readonly platform: DevicePlatform;
}

export const appOverridesCell = atom<AppOverrides | null>(null);
export const cellStoreCell = atom<CellStore | null>(null);

function requireStore(store: CellStore | null): CellStore {
  if (store === null) throw new StateError('The cell store was not created with createAppStore()');
  return store;
}

function requireOverrides(overrides: AppOverrides | null, cell: string): AppOverrides {
  if (overrides === null) throw new StateError(`${cell} must be overridden in main()`);
  return overrides;
}

/** The zone of the desk's clock, in which its hours and maintenance times are written. */
export const deskTimeZoneProvider: Cell<string> = atom(() => settings.deskTimeZone);

export const sharedPreferencesProvider: Cell<PreferenceStore> = atom(
  (get) => requireOverrides(get(appOverridesCell), 'sharedPreferencesProvider').preferences,
);

/** The back end's handles; services are built over these, never over an SDK directly. */
export const backendProvider: Cell<Backend> = atom((get) => requireOverrides(get(appOverridesCell), 'backendProvider').backend);

/** The device's services (HTTP, back button, bars); adapters are chosen once at start. */
export const devicePlatformProvider: Cell<DevicePlatform> = atom((get) => requireOverrides(get(appOverridesCell), 'devicePlatformProvider').platform);

const themeModeState = atomWithDefault<ThemeMode>((get) => ThemeModeController.storedMode(get(sharedPreferencesProvider)));

export const themeModeControllerProvider: Cell<ThemeModeController> = atom(
  (get) => new ThemeModeController(get(sharedPreferencesProvider), storeSlot(requireStore(get(cellStoreCell)), themeModeState)),
);

export const themeModeProvider: Cell<ThemeMode> = atom((get) => get(themeModeState));

const localeState = atomWithDefault<LocaleCode>((get) => LocaleController.storedLocale(get(sharedPreferencesProvider)));

export const localeControllerProvider: Cell<LocaleController> = atom(
  (get) => new LocaleController(get(sharedPreferencesProvider), storeSlot(requireStore(get(cellStoreCell)), localeState)),
);

export const localeProvider: Cell<LocaleCode> = atom((get) => get(localeState));

/**
 * The console client, with its own cookie jar and HTTP client for the life of the process. Its code
 * loads when it is first asked for (the balance, or a sign-out), never before the first screen.
 */
export const velxServiceProvider: Cell<Promise<VelxService>> = atom(async (get) => {
  const http = get(devicePlatformProvider).createHttpClient();
  const { VelxService } = await import('../../services/velx_service');
  return new VelxService({ http });
});

/** Switches the theme at once and stores the choice; the screens' light/dark buttons set this. */
export const setThemeModeAction: WritableCell<null, [ThemeMode], Promise<void>> = atom(null, (get, _set, mode: ThemeMode) => get(themeModeControllerProvider).setThemeMode(mode));

/** Switches the language at once and stores it; the screens' language buttons set this. */
export const setLocaleAction: WritableCell<null, [LocaleCode], Promise<void>> = atom(null, (get, _set, locale: LocaleCode) => get(localeControllerProvider).setLocale(locale));

/** The device's selection tick, played when a tab is tapped. */
export const selectionClickAction: WritableCell<null, [], void> = atom(null, (get) => {
  get(devicePlatformProvider).haptics.selectionClick();
});
