/**
 * The profile page's cells and the writes it makes: the record it shows, the app's version, the
 * name editor, and the name and photo changes, which write the document and hand the re-read
 * record to the account service so that everyone holding the cached customer sees the change.
 */

import {
  appLockAvailableProvider,
  switchAppLockAction,
  turnAppLockOffByPasswordAction,
  type AppLockOffByPassword,
  type AppLockSwitch,
} from '../../core/providers/app_lock_providers';
import { appLockKeyProvider } from '../../core/providers/app_lock_state';
import { devicePlatformProvider } from '../../core/providers/app_providers';
import { authServiceProvider, userServiceProvider } from '../../core/providers/auth_providers';
import { loadedTimingsProvider } from '../../core/providers/flow_providers';
import { storageServiceProvider } from '../../core/providers/storage_providers';
import { homeUserProvider } from '../../core/providers/customer_providers';
import { atom, unwrap, type Cell, type Getter, type WritableCell } from '../../core/providers/store';
import type { AppUser } from '../../data/models/app_user';
import type { InstalledApp } from '../../platform/app_info';
import type { AppLockPrompt } from '../../platform/app_lock_check';
import { photoKey } from './profile_rules';

export { homeUserProvider as profileUserProvider };

/** Service hours and the referral switch; while the configuration loads, hours are empty and referrals on. */
export const profileSettingsProvider: Cell<{ readonly depositeTime: string; readonly withdrawTime: string; readonly referralEnabled: boolean }> = atom((get) => {
  const timings = get(loadedTimingsProvider);
  return {
    depositeTime: timings?.depositeTime ?? '',
    withdrawTime: timings?.withdrawTime ?? '',
    referralEnabled: timings?.referralEnabled ?? true,
  };
});

const installedApp = atom(async (get): Promise<InstalledApp | null> => {
  try {
    return await get(devicePlatformProvider).appInfo.installedApp();
  } catch {
    // A platform that cannot say its version shows none rather than a failure.
    return null;
  }
});

/** The installed version and build, or null until known (or when the platform cannot tell). */
export const appVersionProvider: Cell<InstalledApp | null> = unwrap(installedApp, () => null);

function shownUser(get: Getter): AppUser | null {
  const state = get(homeUserProvider);
  return state.kind === 'ready' ? state.user : null;
}

/** The name editor on the card: closed, or open with the typed text, and whether a save is on its way. */
export interface NameEditor {
  readonly editing: boolean;
  readonly text: string;
  readonly saving: boolean;
}

const CLOSED_EDITOR: NameEditor = Object.freeze({ editing: false, text: '', saving: false });
const nameEditorState = atom<NameEditor>(CLOSED_EDITOR);

/** Bumped when the page closes, so that a save answered afterwards leaves the editor alone. */
const profileVisit = atom(0);

export const nameEditorProvider: Cell<NameEditor> = atom((get) => get(nameEditorState));

/** Opens the editor with the stored name. */
export const editNameAction: WritableCell<null, [], void> = atom(null, (get, set) => {
  set(nameEditorState, { editing: true, text: shownUser(get)?.name ?? '', saving: false });
});

export const typeNameAction: WritableCell<null, [string], void> = atom(null, (get, set, text: string) => {
  set(nameEditorState, { ...get(nameEditorState), text });
});

/** Closes the editor without writing; a save on its way still lands. */
export const cancelNameEditAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(nameEditorState, CLOSED_EDITOR);
});

/** The page closed: the editor is forgotten, and answers still on their way change nothing. */
export const closeProfileAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(profileVisit, (visit) => visit + 1);
  set(nameEditorState, CLOSED_EDITOR);
});

export type NameSaveOutcome = 'saved' | 'failed' | 'skipped';

/**
 * Stores the typed name, trimmed (an emptied name is stored empty), and publishes the re-read
 * record; the editor then closes. A failed write keeps the editor with the typed name, so the
 * customer can try again. Skipped while a save is on its way or no customer is loaded.
 */
export const saveNameAction: WritableCell<null, [], Promise<NameSaveOutcome>> = atom(null, async (get, set) => {
  const editor = get(nameEditorState);
  const user = shownUser(get);
  if (!editor.editing || editor.saving || user === null) return 'skipped';
  const visit = get(profileVisit);
  set(nameEditorState, { ...editor, saving: true });
  const stillShown = () => get(profileVisit) === visit;
  try {
    const updated = await get(userServiceProvider).updateProfile(user.uid, { name: editor.text });
    get(authServiceProvider).updateCachedUser(updated);
    if (stillShown()) set(nameEditorState, CLOSED_EDITOR);
    return 'saved';
  } catch {
    if (stillShown()) set(nameEditorState, { ...get(nameEditorState), saving: false });
    return 'failed';
  }
});

/**
 * Lets the customer choose a photo, uploads it and stores its address. Gives false when nothing
 * was chosen or a step failed: the document then keeps its previous photo, and the page says
 * nothing, as the photo simply stays as it was.
 */
export const changeProfilePhotoAction: WritableCell<null, [], Promise<boolean>> = atom(null, async (get) => {
  const user = shownUser(get);
  if (user === null) return false;
  try {
    const image = await get(devicePlatformProvider).imagePicker.pickImage();
    if (image === null) return false;
    const imageUrl = await get(storageServiceProvider).uploadProfileImage(photoKey(user), image);
    const updated = await get(userServiceProvider).updateProfile(user.uid, { imageUrl });
    get(authServiceProvider).updateCachedUser(updated);
    return true;
  } catch {
    return false;
  }
});

const appLockSwitchBusy = atom(false);

/**
 * The app lock's row: offered where the device can check its owner, and wherever the lock is on,
 * so a lock whose check is gone from the device can still be turned off.
 */
export const appLockSettingProvider: Cell<{ readonly available: boolean; readonly on: boolean; readonly busy: boolean }> = atom((get) => {
  const on = get(appLockKeyProvider) !== null;
  return { available: on || get(appLockAvailableProvider), on, busy: get(appLockSwitchBusy) };
});

/**
 * Turns the lock the other way, asking for the check once; refuses to start while a switch is on its
 * way. 'password': the check could not pass, so the view asks for the account's password instead.
 */
export const toggleAppLockAction: WritableCell<null, [AppLockPrompt], Promise<AppLockSwitch | 'busy'>> = atom(null, async (get, set, prompt: AppLockPrompt) => {
  if (get(appLockSwitchBusy)) return 'busy';
  set(appLockSwitchBusy, true);
  try {
    return await set(switchAppLockAction, get(appLockKeyProvider) === null, prompt);
  } finally {
    set(appLockSwitchBusy, false);
  }
});

/** The password typed to turn the lock off, whether it is being checked, and why the last try did not. */
export interface AppLockPasswordEntry {
  readonly password: string;
  readonly checking: boolean;
  readonly refusal: 'blank' | Exclude<AppLockOffByPassword, 'off'> | null;
}

const EMPTY_PASSWORD_ENTRY: AppLockPasswordEntry = Object.freeze({ password: '', checking: false, refusal: null });
const appLockPasswordEntry = atom<AppLockPasswordEntry>(EMPTY_PASSWORD_ENTRY);
/** Bumped when the confirmation closes, so that an answer arriving afterwards leaves the next one alone. */
const appLockPasswordVisit = atom(0);

export const appLockPasswordProvider: Cell<AppLockPasswordEntry> = atom((get) => get(appLockPasswordEntry));

/** What the customer types; not while the password is being checked. */
export const typeAppLockPasswordAction: WritableCell<null, [string], void> = atom(null, (get, set, password: string) => {
  const entry = get(appLockPasswordEntry);
  if (!entry.checking) set(appLockPasswordEntry, { password, checking: false, refusal: null });
});

/** The confirmation closed: the password is forgotten. */
export const closeAppLockPasswordAction: WritableCell<null, [], void> = atom(null, (_get, set) => {
  set(appLockPasswordVisit, (visit) => visit + 1);
  set(appLockPasswordEntry, EMPTY_PASSWORD_ENTRY);
});

/**
 * Turns the lock off by the password typed, checked by the back end; a blank one is not sent. The
 * password is forgotten once the lock is off; a refusal keeps the lock on and says why.
 */
export const confirmAppLockOffAction: WritableCell<null, [], Promise<AppLockOffByPassword | 'blank' | 'busy'>> = atom(null, async (get, set) => {
  const entry = get(appLockPasswordEntry);
  if (entry.checking) return 'busy';
  if (entry.password === '') {
    set(appLockPasswordEntry, { ...entry, refusal: 'blank' });
    return 'blank';
  }
  const visit = get(appLockPasswordVisit);
  set(appLockPasswordEntry, { ...entry, checking: true, refusal: null });
  const outcome = await set(turnAppLockOffByPasswordAction, entry.password);
  if (get(appLockPasswordVisit) === visit) {
    set(appLockPasswordEntry, outcome === 'off' ? EMPTY_PASSWORD_ENTRY : { ...entry, checking: false, refusal: outcome });
  }
  return outcome;
});
